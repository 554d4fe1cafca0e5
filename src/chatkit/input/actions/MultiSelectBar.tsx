/*
 * Replaces the input area during message selection and offers forwarding one by one, forwarding
 * merged, and deleting. The form factor picks the route: desktop forwards in a popup drawn into
 * document.body and confirms deletion with the kit's notice, while other builds push the forward
 * page and use an action sheet. Both confirmations end in the same delete-then-leave step. In the
 * popup, 发送 drives the forward panel through a ref, and the popup's state decides how long that
 * panel lives.
 */
import { ActionSheet } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { t } from '../../core/support/i18n';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { actionIcon } from './actionIcons';
import type { ForwardSourceType } from './forwarding';
import { ForwardPanel, openForwardPage, type ForwardPanelHandle } from './ForwardPanel';
import { showNoticePopup } from './NoticePopup';
import styles from './MultiSelectBar.module.css';

/**
 * conversationType is the type of the chat the messages come from, not of the targets; it is
 * handed on to the forward panel.
 */
export interface MultiSelectBarProps {
  readonly model: ChatSeparateModel;
  readonly core: ChatKitCore;
  readonly conversationType: ForwardSourceType;
}

/** Deletes the selection (the ids are taken at once), then leaves multi-select. */
export function deleteSelectedAndLeave(
  model: Pick<ChatSeparateModel, 'deleteSelected' | 'setMultiSelectMode' | 'track'>,
): void {
  // deleteSelected must be called before the mode ends, because leaving multi-select may empty the
  // selection it reads. Its promise goes to track instead of being awaited, so the bar leaves
  // without waiting for the deletion.
  model.track(model.deleteSelected(), 'delete selected');
  model.setMultiSelectMode(false);
}

/** "确定删除已选消息" with a red 删除 and a separate 取消. */
export function confirmDeleteSheet(
  model: Pick<ChatSeparateModel, 'deleteSelected' | 'setMultiSelectMode' | 'track'>,
): void {
  // The callback below can use handler because it runs on a later tap, after show has returned.
  const handler = ActionSheet.show({
    extra: t('确定删除已选消息'),
    actions: [{ key: 'delete', text: t('删除'), danger: true }],
    cancelText: t('取消'),
    // The sheet does not close by itself on an action, so it is closed here. 取消 never reaches this
    // callback and leaves the selection as it was.
    onAction: () => {
      deleteSelectedAndLeave(model);
      handler.close();
    },
  });
}

/** The Desktop form factor's delete confirmation. */
export function multiSelectDelete(
  model: Pick<ChatSeparateModel, 'deleteSelected' | 'setMultiSelectMode' | 'track'>,
): void {
  // The empty third argument is needed: the notice shows 取消 only when it is given a cancel
  // callback.
  void showNoticePopup(
    t('确定删除已选消息'),
    () => deleteSelectedAndLeave(model),
    () => undefined,
  );
}

/** The bar that stands for the input area while messages are being selected. */
export const MultiSelectBar = observer(function MultiSelectBar(props: MultiSelectBarProps) {
  const { model, core, conversationType } = props;
  const desktop = getFormFactor() === FormFactor.Desktop;
  // Undefined means closed; an object means open, with merged telling which of the two forward
  // buttons opened it.
  const [popup, setPopup] = useState<{ merged: boolean } | undefined>(undefined);
  // Filled by the panel while the popup is mounted, and null otherwise.
  const panel = useRef<ForwardPanelHandle>(null);

  const forward = (merged: boolean) => {
    if (desktop) setPopup({ merged });
    else openForwardPage(core, model, merged, conversationType);
  };
  // Each entry is the label, the picture's asset name and the action. The untranslated label is
  // also the React key, so labels must stay distinct.
  const buttons: [string, string, () => void][] = [
    ['逐条转发', 'images/forward.png', () => forward(false)],
    ['合并转发', 'images/merge_forward.png', () => forward(true)],
    ['删除', 'images/delete.png', () => (desktop ? multiSelectDelete(model) : confirmDeleteSheet(model))],
  ];
  return (
    <div className={desktop ? `${styles.bar} ${styles.centred}` : styles.bar} data-testid="multi-select-bar">
      {buttons.map(([label, icon, run]) => (
        <button key={label} type="button" className={styles.button} onClick={run}>
          <img src={actionIcon(icon)} alt="" className={styles.icon} draggable={false} />
          <span className={styles.label}>{t(label)}</span>
        </button>
      ))}
      {desktop ? (
        <button
          type="button"
          className={styles.button}
          aria-label={t('关闭')}
          onClick={() => model.setMultiSelectMode(false)}
        >
          <img src={actionIcon('images/close_multi.png')} alt="" className={styles.icon} draggable={false} />
        </button>
      ) : null}
      {popup
        ? createPortal(
            <div className={styles.mask} data-testid="forward-popup">
              <div className={styles.popup} role="dialog" aria-label={t('转发')}>
                <div className={styles.popupTitle}>
                  <span>{t('转发')}</span>
                  <span className={styles.popupActions}>
                    <button
                      type="button"
                      className={styles.send}
                      onClick={() => {
                        const mounted = panel.current;
                        // The popup stays mounted until the send settles, then closes whether it
                        // succeeded, failed or had refused targets. Closing belongs here because
                        // the desktop panel draws no buttons of its own and, being given onClose,
                        // does not navigate back.
                        if (!mounted) setPopup(undefined);
                        else void mounted.forward().finally(() => setPopup(undefined));
                      }}
                    >
                      {t('发送')}
                    </button>
                    <button type="button" className={styles.send} onClick={() => setPopup(undefined)}>
                      ✕
                    </button>
                  </span>
                </div>
                <div className={styles.popupBody}>
                  <ForwardPanel
                    handle={panel}
                    isMerged={popup.merged}
                    conversationType={conversationType}
                    model={model}
                    core={core}
                    onClose={() => setPopup(undefined)}
                  />
                </div>
              </div>
            </div>,
            document.body,
          )
        : null}
    </div>
  );
});
