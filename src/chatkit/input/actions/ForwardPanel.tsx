/*
 * Lets the user choose conversations and forwards the chat's selected messages to them, either as
 * a page of its own or inside a popup. The contact list reports the chosen conversations; single
 * mode sends them at once, while multi mode keeps them until 完成 or the host's handle asks for the
 * send. The page pops itself after a send without refusals, whereas a host that passes onClose
 * does its own closing. Both ways of leaving the page also end the chat's multi-select mode.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { Conversation } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { t } from '../../core/support/i18n';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { nav, route } from '../../../lib/nav';
import { KitProvider } from '../../views/kit/kitProvider';
import { forwardSelection, type ForwardSourceType } from './forwarding';
import { RecentContacts } from './RecentContacts';
import styles from './ForwardPanel.module.css';

export interface ForwardPanelHandle {
  /**
   * Settles when the send attempt is over. Refused targets do not reject it, and a call during a
   * running send resolves at once without sending.
   */
  forward: () => Promise<void>;
}

export interface ForwardPanelProps {
  readonly isMerged: boolean;
  readonly conversationType: ForwardSourceType;
  readonly model: ChatSeparateModel;
  readonly core: ChatKitCore;
  /** Given when the panel sits in a popup, which closes itself. */
  readonly onClose?: () => void;
  readonly handle?: Ref<ForwardPanelHandle>;
}

/** Picks the conversations the chat's selected messages go to, and sends them there. */
export const ForwardPanel = observer(function ForwardPanel(props: ForwardPanelProps) {
  const { model, core, onClose } = props;
  const desktop = getFormFactor() === FormFactor.Desktop;
  // Desktop starts in multi mode because its layout has no 多选 button to switch with: clicks there
  // gather targets and the host triggers the send.
  const [multi, setMulti] = useState(desktop);
  const [targets, setTargets] = useState<Conversation[]>([]);
  // A ref, not state, because two taps can arrive before a render; the second must already see
  // true.
  const busy = useRef(false);

  // Single mode passes its choice in directly, since `targets` still holds the previous render's
  // value right after setTargets.
  const forward = async (chosen: readonly Conversation[] = targets) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const { refused } = await forwardSelection({
        model,
        isMerged: props.isMerged,
        sourceType: props.conversationType,
        // Before the profile has loaded, the signed-in user's id names the record.
        self: core.selfInfo.profile ?? { userID: model.selfUserID },
        targets: chosen,
      });
      // On its page, a refused target's prompt stands over the panel, which stays open.
      if (refused.length === 0 && !onClose) nav.back();
    } finally {
      // Released on failure too, or one failed send would block every later tap.
      busy.current = false;
    }
  };
  // No dependency list, so the handle is renewed after each render and its forward reads the
  // current targets.
  useImperativeHandle(props.handle, () => ({ forward: () => forward() }));

  const contacts = (
    <RecentContacts
      conversations={core.conversationViewModel}
      isMultiSelect={multi}
      onChanged={(chosen) => {
        setTargets(chosen);
        if (!multi) void forward(chosen);
      }}
    />
  );
  if (desktop) return <div className={styles.panel}>{contacts}</div>;

  const cancel = () => {
    // Cancelling steps back one level at a time: multi mode returns to single mode with no
    // targets, and a second press leaves the panel and ends the chat's selection.
    if (multi) {
      setMulti(false);
      setTargets([]);
      return;
    }
    model.setMultiSelectMode(false);
    if (onClose) onClose();
    else nav.back();
  };
  return (
    <div className={styles.page} data-testid="forward-panel">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={cancel}>
          {t('取消')}
        </button>
        <div className={styles.title}>{multi ? t('选择多个会话') : t('选择一个会话')}</div>
        <button
          type="button"
          className={styles.barButton}
          onClick={() => {
            if (multi) void forward();
            else setMulti(true);
          }}
        >
          {multi ? t('完成') : t('多选')}
        </button>
      </div>
      <div className={styles.body}>{contacts}</div>
    </div>
  );
});

function ForwardPage(props: Omit<ForwardPanelProps, 'onClose' | 'handle'>) {
  const { model } = props;
  // Tells a real departure from an effect that is merely run again.
  const mounted = useRef(false);
  // Leaving the page by the back key cancels as 取消 does: the selection does not outlive it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The check waits one turn because React may clean up an effect and run it again at once, as
      // Strict Mode does in development. By then a page that is still there has set mounted back
      // to true and keeps its selection. After a finished forward the model has nothing left to
      // clear, so the call is skipped.
      setTimeout(() => {
        if (!mounted.current && (model.isMultiSelect || model.selectedMessages.length > 0))
          model.setMultiSelectMode(false);
      }, 0);
    };
  }, [model]);
  return (
    <KitProvider core={props.core}>
      <ForwardPanel {...props} />
    </KitProvider>
  );
}

/** Pushes the forward page for the model's selection. */
export function openForwardPage(
  core: ChatKitCore,
  model: ChatSeparateModel,
  isMerged: boolean,
  conversationType: ForwardSourceType,
): void {
  void nav.push(route('chatkit-forward', ForwardPage, { core, model, isMerged, conversationType }));
}
