import { createRef } from 'react';
import { fireAndForget } from '../../../lib/log';
import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { t } from '../../core/support/i18n';
import { KitProvider } from '../../views/kit/kitProvider';
import { KitPopup } from '../../views/list/KitPopup';
import type { ForwardSourceType } from './forwarding';
import { ForwardPanel, type ForwardPanelHandle } from './ForwardPanel';

/**
 * Wide screens' "转发" of one message: the message joins the selection and a popup picks where it goes;
 * "发送" forwards it there. Closing the popup otherwise drops the selection.
 */
export function openForwardPopup(
  core: ChatKitCore,
  model: ChatSeparateModel,
  conversationType: ForwardSourceType,
  message: Message,
): void {
  model.addSelectedMessage(message);
  const panel = createRef<ForwardPanelHandle>();
  let sending = false;
  const closed = KitPopup.show({
    title: t('转发'),
    confirmText: t('发送'),
    width: Math.round(window.innerWidth / 2),
    height: Math.round(window.innerHeight * 0.8),
    builder: (close) => (
      <KitProvider core={core}>
        <ForwardPanel
          handle={panel}
          isMerged={false}
          conversationType={conversationType}
          model={model}
          core={core}
          onClose={close}
        />
      </KitProvider>
    ),
    onConfirm: () => {
      const mounted = panel.current;
      if (!mounted) return;
      sending = true;
      // The popup is gone by now: a refused target keeps nothing selected for the next 转发.
      fireAndForget(
        mounted.forward().finally(() => model.setMultiSelectMode(false)),
        'forward',
      );
    },
  });
  void closed.then(() => {
    if (!sending) model.setMultiSelectMode(false);
  });
}
