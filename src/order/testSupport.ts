/** Helpers for the order area's tests (not used by the app). */

/** The texts of the toasts that a spy on the library's `Toast.show` saw, in order. */
export function toastTexts(calls: readonly unknown[][]): string[] {
  return calls.map((c) => {
    const content = (c[0] as { content: unknown }).content;
    return typeof content === 'string'
      ? content
      : (content as { props: { children: string } }).props.children;
  });
}
