/** The kit's snack bar: one line of text at the foot of the screen for a few seconds. */

export const SNACK_BAR_MS = 4000;

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function dismiss(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.el.remove();
  current = undefined;
}

/** Shows `text` (as text) for 4 s, replacing a snack bar still shown. */
export function showKitSnackBar(text: string, ms: number = SNACK_BAR_MS): void {
  dismiss();
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.className = 'ck-snack-bar';
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '2147483000',
    padding: '14px 16px',
    background: '#323232',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'clip',
  });
  document.body.appendChild(el);
  current = { el, timer: setTimeout(dismiss, ms) };
}

/** Removes a shown snack bar at once; for tests. */
export function dismissKitSnackBar(): void {
  dismiss();
}
