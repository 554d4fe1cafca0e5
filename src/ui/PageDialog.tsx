import { useEffect, useRef, type ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/dialog';
import { nav, useIsTopPage } from '../lib/nav';
import { blockPop } from './pop';

export interface PageDialogProps {
  visible: boolean;
  title?: ReactNode;
  content: ReactNode;
  /** One row of actions side by side. */
  actions: Action[];
  /** A tap on the dimmed background or the back key closes it through `onClose`. */
  dismissible: boolean;
  /** Closed without an action (background, back key, or all pages replaced). */
  onClose: () => void;
  testId?: string;
}

/**
 * A dialog that belongs to its page: drawn inside the page, so pages pushed over it (a web page opened
 * from one of its links) cover it, and it takes part in going back only while its page is on top.
 */
export function PageDialog({
  visible,
  title,
  content,
  actions,
  dismissible,
  onClose,
  testId,
}: PageDialogProps) {
  const isTop = useIsTopPage();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!visible || !isTop) return;
    const reg = nav.attachDialog({
      close: () => onCloseRef.current(),
      guard: dismissible ? undefined : blockPop,
    });
    return () => reg.detach();
  }, [visible, isTop, dismissible]);

  return (
    <Dialog
      visible={visible}
      title={title}
      content={<div data-testid={testId}>{content}</div>}
      actions={[actions]}
      closeOnAction={false}
      closeOnMaskClick={dismissible}
      onClose={() => onCloseRef.current()}
      getContainer={null}
      disableBodyScroll={false}
    />
  );
}
