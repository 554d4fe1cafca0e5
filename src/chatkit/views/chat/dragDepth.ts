/**
 * Whether a drag is still over a view. Enter and leave events bubble up from every child the pointer
 * crosses (an overlay that lets the pointer through included), so a leave only ends the drag once it
 * has evened out the enters, or when it names a target outside the view.
 */
export class DragDepth {
  private depth = 0;

  enter(): void {
    this.depth += 1;
  }

  /** A leave; `outside` when the pointer went to something outside the view. True while still over it. */
  leave(outside: boolean): boolean {
    this.depth = outside ? 0 : Math.max(0, this.depth - 1);
    return this.depth > 0;
  }

  reset(): void {
    this.depth = 0;
  }
}

/** The leave event's next target lies outside `view` (unknown, as when leaving the window, is not outside). */
export function leftTo(view: Element, relatedTarget: EventTarget | null): boolean {
  return relatedTarget instanceof Node && !view.contains(relatedTarget);
}
