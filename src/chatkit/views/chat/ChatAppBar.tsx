/*
 * Draws the bar above a chat: a leading slot, the title, the page's actions and an optional strip
 * below. The title text starts from the `title` prop and then lives in local state, because a
 * profile lookup and the friend and group listeners can replace it later. The leading slot depends
 * on the form factor, multi-select mode and the page's config, while the unread badge follows the
 * global count through `observer`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { nav } from '../../../lib/nav';
import type { FriendshipListener, GroupListener } from '../../../platform/im/types';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { t } from '../../core/support/i18n';
import { useKit } from '../kit/kitProvider';
import { useChat } from '../kit/ChatProviders';
import { ChatTitle } from './ChatTitle';
import styles from './ChatAppBar.module.css';

/** What the page says of the chat's app bar; the bar fills the rest. */
export interface AppBarConfig {
  /**
   * Null counts as given and leaves the slot empty; only undefined brings in the default back
   * button.
   */
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  readonly bottom?: ReactNode;
  readonly backgroundColor?: string;
  readonly centerTitle?: boolean;
  /**
   * Defaults to 8 on desktop, where no back button is drawn, and to 70 elsewhere.
   */
  readonly leadingWidth?: number;
  /** Runs in place of closing the page (after the reply is cleared). */
  readonly onBack?: () => void;
}

/** The badge text of the total unread count: "99" from 99 up. */
export const unreadBadgeText = (n: number): string => (n > 98 ? '99' : String(n));

export const ChatAppBar = observer(function ChatAppBar({
  config = {},
  peerId,
  title,
}: {
  config?: AppBarConfig;
  peerId: string;
  title: string;
}) {
  const core = useKit();
  const { model, global } = useChat();
  const [titleText, setTitleText] = useState(title);
  const desktop = getFormFactor() === FormFactor.Desktop;

  // A non-empty title wins and skips the lookup; only an empty one asks the friendship service for
  // the peer's profile.
  useEffect(() => {
    if (title) {
      setTitleText(title);
      return;
    }
    // Cleared on cleanup, so a slow answer for an earlier peer can't overwrite the title of the
    // current one.
    let live = true;
    core.friendshipService
      .getFriendsInfo([peerId])
      .then((list) => {
        const first = list?.[0];
        if (live && first && first.resultCode === 0) {
          const p = first.friendInfo.userProfile;
          setTitleText(p.nickName || p.userID || '');
        }
      })
      .catch(() => undefined);
    // A failed lookup is swallowed above and leaves the title as it was.
    return () => {
      live = false;
    };
  }, [core, peerId, title]);

  // Both listeners are registered whatever the chat's type; the id checks inside drop changes that
  // concern other chats. The cleanup passes the same objects that were added, so they must stay in
  // constants of this effect.
  useEffect(() => {
    const friends: FriendshipListener = {
      onFriendInfoChanged: (list) => {
        const f = list.find((x) => x.userID === peerId);
        if (!f) return;
        // The first non-empty name wins, so a friend's remark takes precedence over the nick name.
        setTitleText(f.friendRemark || f.userProfile.nickName || f.userProfile.userID || '');
      },
    };
    const groups: GroupListener = {
      onGroupInfoChanged: (groupID, changes) => {
        if (groupID !== peerId) return;
        const name = changes.find((c) => c.type === 1);
        if (name?.value) setTitleText(name.value);
      },
    };
    core.friendshipService.addFriendListener(friends);
    core.groupService.addGroupListener(groups);
    return () => {
      core.friendshipService.removeFriendListener(friends);
      core.groupService.removeGroupListener(groups);
    };
  }, [core, peerId]);

  const back = () => {
    // Runs before either way out, so a page with its own `onBack` need not clear the quote itself.
    model.setRepliedMessage(undefined);
    if (config.onBack) config.onBack();
    else nav.back();
  };
  const unread = global.totalUnreadCount;
  let leading: ReactNode;
  // Checked first: off desktop, the cancel button replaces even a leading view given by the page
  // while messages are being selected.
  if (!desktop && model.multiSelect) {
    leading = (
      <button type="button" className={styles.cancel} onClick={() => model.setMultiSelectMode(false)}>
        {t('取消')}
      </button>
    );
  } else if (config.leading !== undefined) {
    leading = config.leading;
  } else if (!desktop) {
    leading = (
      <div className={styles.leading}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-testid="chat-back"
          onClick={back}
        >
          <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true">
            <path d="M15 4 L7 12 L15 20" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        {unread > 0 ? (
          <span className={styles.badge} data-testid="chat-unread-badge">
            {unreadBadgeText(unread)}
          </span>
        ) : null}
      </div>
    );
  }
  // Without a setting from the page, the title is centred everywhere but on desktop; `??` lets an
  // explicit false through.
  const centre = config.centerTitle ?? !desktop;
  return (
    <div
      className={styles.bar}
      style={{ background: config.backgroundColor ?? '#F2F3F5' }}
      data-testid="chat-app-bar"
    >
      <div className={styles.row}>
        <div className={styles.leadingBox} style={{ width: config.leadingWidth ?? (desktop ? 8 : 70) }}>
          {leading}
        </div>
        <div className={centre ? `${styles.titleBox} ${styles.centre}` : styles.titleBox}>
          <ChatTitle titleView={config.title} titleText={titleText} peerId={peerId} />
        </div>
        <div className={styles.actions}>{config.actions}</div>
      </div>
      {config.bottom}
    </div>
  );
});
