/**
 * Full-screen media layers (picture viewer, video screen) over the chat. They live in a root of
 * their own, so a message row that leaves the list does not take them along, and they take part in
 * going back like a dialog: the back key closes them.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { nav } from '../../../lib/nav';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { KitProvider } from '../kit/kitProvider';

export interface OverlayHandle {
  close(): void;
}

let openCount = 0;

export function openMediaOverlay(
  core: ChatKitCore,
  render: (close: () => void) => ReactNode,
  testId = 'media-overlay',
): OverlayHandle {
  const host = document.createElement('div');
  host.dataset.testid = testId;
  document.body.appendChild(host);
  const root = createRoot(host);
  let closed = false;
  openCount += 1;
  const dialog = nav.attachDialog({ close: () => close() });
  function close() {
    if (closed) return;
    closed = true;
    openCount -= 1;
    dialog.detach();
    root.unmount();
    host.remove();
  }
  flushSync(() => root.render(<KitProvider core={core}>{render(close)}</KitProvider>));
  return { close };
}

/** Whether a media layer is open (tests). */
export function mediaOverlayCount(): number {
  return openCount;
}
