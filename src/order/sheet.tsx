/** Bottom sheets opened by their openers: modal, over a transparent background, closed only by the opener. */
import { Popup } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { nav } from '@/lib/nav';

export interface SheetHandle {
  readonly isOpen: boolean;
  close(): void;
}

export function openSheet(content: ReactNode, testId: string): SheetHandle {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // The sheet gets a React root of its own, so `content` sees no context providers from the app's
  // main tree.
  const root = createRoot(el);
  let open = true;
  const handle: SheetHandle = {
    get isOpen() {
      return open;
    },
    close() {
      // A second close does nothing, so the opener and the navigator may both close the same
      // sheet.
      if (!open) return;
      open = false;
      reg.detach();
      root.unmount();
      el.remove();
    },
  };
  // `close` reads `reg` only when it runs, which is why the handle can be built before this
  // registration exists.
  const reg = nav.attachDialog({ close: () => handle.close() });
  root.render(
    <Popup
      visible
      getContainer={null}
      maskStyle={{ background: 'transparent' }}
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <div data-testid={testId}>{content}</div>
    </Popup>,
  );
  return handle;
}
