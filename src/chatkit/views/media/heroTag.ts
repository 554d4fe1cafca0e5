import type { Message } from '../../../platform/im/types';

/** The tag shared by a thumbnail and the full-screen view it opens. */
export function heroTag(message: Pick<Message, 'msgID' | 'id' | 'timestamp'>, isFrom?: string): string {
  const key =
    message.msgID || message.id || (message.timestamp ? String(message.timestamp) : String(Date.now()));
  return `${key}${isFrom ?? ''}`;
}

/** A view-transition name from a tag (names must be CSS identifiers). */
export function transitionName(tag: string): string {
  let h = 0;
  for (let i = 0; i < tag.length; i++) h = (Math.imul(h, 31) + tag.charCodeAt(i)) | 0;
  return `ck-hero-${(h >>> 0).toString(36)}`;
}

type ViewTransitionDoc = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

/**
 * Runs `update` inside a view transition where the browser has them, the thumbnail `from` flying to
 * the element that carries `name` after the update; elsewhere the update runs at once (the opened
 * layer fades in by itself).
 */
export function withViewTransition(from: HTMLElement | null, name: string, update: () => void): void {
  const doc = document as ViewTransitionDoc;
  if (!from || typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  from.style.setProperty('view-transition-name', name);
  try {
    doc
      .startViewTransition(() => {
        from.style.removeProperty('view-transition-name');
        update();
      })
      .finished.catch(() => undefined);
  } catch {
    from.style.removeProperty('view-transition-name');
    update();
  }
}
