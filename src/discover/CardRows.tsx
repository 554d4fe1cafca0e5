/*
 * Draws the list rows for users and counsellors, and the pop-up card of one user. A row works from
 * a plain record passed as a prop and keeps no state; a missing text field becomes an empty string
 * and a missing number 0. Tapping a user row leads to showUserProfileCard, whose dialog holds
 * UserProfileCard, while tapping a counsellor row hands the uid to the caller's onOpen. The talk
 * button sits inside the tappable row, so it stops its click from bubbling before it starts the
 * chat.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppImage, AvatarImage, dp, levelName, practiceYears, showDialog, type AppDialogHandle } from '@/ui';
import type { ConsultantCard, UserCard } from './cards';
import { sexText } from './cards';
import { startChat } from './links';
import styles from './cards.module.css';

/**
 * Shared by the list row and the dialog card, so a change here shows in both. The online badge
 * needs is_online to be exactly true; undefined counts as offline. With dividerBeforeSex a rule
 * element separates the date from the sex, and without it the extra class "apart" does that job,
 * so the two spacings are never applied together.
 */
function UserLines({ user, dividerBeforeSex }: { user: UserCard; dividerBeforeSex?: boolean }) {
  return (
    <>
      <div className={styles.name}>{user.name ?? ''}</div>
      <div className={styles.line}>
        <span>ID:{user.uid ?? ''}</span>
        {user.is_online === true && (
          <AppImage source="assets/home/online.svg" width={31.5} height={14} fit="contain" alt="在线" />
        )}
      </div>
      <div className={styles.line}>
        <span className={styles.light}>
          注册<span className={styles.primary}>{user.register_time ?? ''}</span>
        </span>
        {dividerBeforeSex ? <span className={styles.rule} /> : null}
        <span className={dividerBeforeSex ? styles.secondary : `${styles.secondary} ${styles.apart}`}>
          性别<span className={styles.primary}>{sexText(user.sex)}</span>
        </span>
      </div>
    </>
  );
}

export interface UserCardRowProps {
  /**
   * The whole record is needed, not just the uid, because the dialog draws from this same object
   * and loads nothing itself.
   */
  user: UserCard;
  /** The search page draws the avatar at 70 by each axis' own scale. */
  avatarStyle?: CSSProperties;
  /** The visitors' variant: the row takes no taps, a rule sits before "性别", `aside` tops the talk column. */
  visitor?: { aside: ReactNode };
}

/** One user: a tap opens the user's card, the talk icon the chat. */
export function UserCardRow({ user, avatarStyle, visitor }: UserCardRowProps) {
  // The presence of visitor switches the class, role, tab stop, test id and click handler
  // together. Passing undefined makes React leave the attribute or handler off, so a visitor row
  // is neither focusable nor announced as a button, yet its talk button still works. avatarStyle
  // goes to both the wrapper and the image, so the two keep the same size.
  return (
    <div
      className={visitor ? styles.staticRow : styles.row}
      role={visitor ? undefined : 'button'}
      tabIndex={visitor ? undefined : 0}
      data-testid={visitor ? 'visitor-row' : 'user-card-row'}
      data-uid={user.uid}
      onClick={visitor ? undefined : () => showUserProfileCard(user)}
    >
      <span className={styles.avatar} style={avatarStyle}>
        <AvatarImage source={user.icon ?? ''} width={70} height={70} style={avatarStyle} />
      </span>
      <div className={styles.userColumn}>
        <UserLines user={user} dividerBeforeSex={visitor !== undefined} />
      </div>
      {visitor && <div className={styles.aside}>{visitor.aside}</div>}
      <button
        type="button"
        className={visitor ? styles.asideTalk : styles.talk}
        aria-label="私聊"
        onClick={(e) => {
          // Without this the click would bubble to the row and open the profile card as well as
          // the chat.
          e.stopPropagation();
          startChat(user.uid);
        }}
      >
        <AppImage source="assets/home/talk.png" width={56} height={32} fit="contain" />
      </button>
    </div>
  );
}

/** The row's price text: the whole yuan, "0" when absent. */
export const priceText = (price: number | undefined) => String(price ?? 0);

/** One counsellor: a tap opens the detail page, the talk icon the chat. */
export function ConsultantCardRow({
  consultant,
  onOpen,
}: {
  consultant: ConsultantCard;
  /**
   * Navigation is left to the caller. The uid is optional in the record, so the row passes 0 when
   * it is absent.
   */
  onOpen: (uid: number) => void;
}) {
  const c = consultant;
  // The level pill compares with undefined and not with truthiness, so a level id of 0 still goes
  // through levelName. Tags are joined with a slash: ['a', 'b'] reads a/b, and no tags give an
  // empty headline.
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-testid="consultant-card-row"
      data-uid={c.uid}
      onClick={() => onOpen(c.uid ?? 0)}
    >
      <AvatarImage source={c.icon ?? ''} width={86} height={97} radius={8} className={styles.photo} />
      <AppImage
        source="assets/home/icon_platform.png"
        width={40}
        height={20}
        fit="contain"
        className={styles.platform}
        alt="平台"
      />
      <div className={styles.column}>
        <div className={styles.headline}>{(c.tags ?? []).join('/')}</div>
        <div className={styles.line}>
          <span className={styles.name}>{c.name ?? ''}</span>
          <span className={styles.pill} data-testid="level-pill">
            <AppImage source="assets/home/icon_renzhen.png" width={22} height={22} fit="contain" />
            {c.consultant_level_id === undefined ? '' : levelName(c.consultant_level_id)}
          </span>
        </div>
        <div className={styles.line}>
          <span className={styles.secondary}>
            从业<span className={styles.primary}>{practiceYears(c.practice_time ?? 0)}年</span>
          </span>
          <span className={`${styles.secondary} ${styles.apart}`}>
            咨询人数<span className={styles.primary}>{c.service_num ?? 0}人</span>
          </span>
        </div>
        <div className={styles.priceLine}>
          <span className={styles.price} data-testid="price">
            <span className={styles.yuan}>￥</span>
            {priceText(c.price)}
          </span>
          <button
            type="button"
            className={styles.inlineTalk}
            aria-label="私聊"
            onClick={(e) => {
              // Keeps the tap from also reaching the row's onOpen, which would open the detail
              // page along with the chat.
              e.stopPropagation();
              startChat(c.uid);
            }}
          >
            <AppImage source="assets/home/talk.png" width={56} height={32} fit="contain" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The card dialog of one user. */
export function UserProfileCard({
  user,
  onClose,
  onChat,
}: {
  user: UserCard;
  /**
   * Both callbacks come from showUserProfileCard; the card cannot close itself and has no handle
   * of its own.
   */
  onClose: () => void;
  onChat: () => void;
}) {
  return (
    <div className={styles.card} data-testid="user-profile-card">
      <AvatarImage source={user.icon ?? ''} className={styles.cardPicture} />
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" fill="currentColor" aria-hidden>
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
      <div className={styles.cardBody}>
        <UserLines user={user} />
        <button type="button" className={styles.chatButton} onClick={onChat}>
          私聊
        </button>
      </div>
    </div>
  );
}

/** Shows the user's card over the current page; neither the barrier nor the back key closes it. */
export function showUserProfileCard(user: UserCard): AppDialogHandle {
  // The content needs a way to close the dialog before showDialog has returned its handle. The box
  // breaks that circle: close reads box.handle when it is called, not when it is created, and does
  // nothing while the handle is still unset.
  const box: { handle?: AppDialogHandle } = {};
  const close = () => box.handle?.close();
  box.handle = showDialog({
    content: (
      <UserProfileCard
        user={user}
        onClose={close}
        onChat={() => {
          // The dialog is told to close before the chat starts, so the card is not left over the
          // chat.
          close();
          startChat(user.uid);
        }}
      />
    ),
    bodyClassName: styles.dialogBody,
    style: {
      '--min-width': dp(275),
      '--max-width': dp(275),
      '--background-color': 'transparent',
    },
    closeOnMaskClick: false,
    backClosable: false,
  });
  // The caller gets the same handle that the card's own buttons use.
  return box.handle;
}
