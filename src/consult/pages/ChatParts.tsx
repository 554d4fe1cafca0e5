/** The pieces around the chat view: app bars, the peer cards, the hidden input of the system chat. */
import { observer } from 'mobx-react-lite';
import type { InputAreaBuilder } from '@/chatkit/views/chat/ChatView';
import type { AppBarConfig } from '@/chatkit/views/chat/ChatAppBar';
import { sexText, type UserCard } from '@/discover';
import type { ConsultantProfile } from '@/services';
import { AvatarImage, assetUrl, levelName, practiceYears } from '@/ui';
import styles from './ChatPages.module.css';

/**
 * Keyed by peer id as text, the form in which a conversation carries it.
 */
export const SERVICE_TITLES: Readonly<Record<string, string>> = {
  administrator: '系统消息',
  '10000000': '官方客服',
};

/** The service accounts' bar: the title only. */
export function serviceAppBar(peerId: string): AppBarConfig {
  // A peer id without an entry gives an empty title, not an error.
  return { title: <span data-testid="chat-title">{SERVICE_TITLES[peerId] ?? ''}</span>, centerTitle: true };
}

function MoreButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.more}
      aria-label="更多"
      data-testid="chat-more"
      onClick={(e) => {
        // Keeps the click from also reaching handlers on the elements around the bar.
        e.stopPropagation();
        onTap();
      }}
    >
      ⋮
    </button>
  );
}

/** The counsellor's bar: the client's name with the online badge, and the more icon. */
export const PeerTitle = observer(function PeerTitle({ peer }: { peer: () => UserCard }) {
  // The getter is called during the render of an observer, so MobX tracks what is read here and
  // redraws the title when the card's observable fields change. Calling it earlier and passing the
  // result would lose a later replacement of the whole card.
  const card = peer();
  return (
    <span className={styles.titleBlock}>
      <span className={styles.titleLine}>
        <span className={styles.name} data-testid="chat-title">
          {card.name ?? ''}
        </span>
        {card.is_online === true ? (
          <img src={assetUrl('assets/home/online.svg')} alt="在线" height={14} data-testid="online-badge" />
        ) : null}
      </span>
    </span>
  );
});

/**
 * Takes a getter rather than a card, so a bar built before the peer's data has arrived fills in
 * later without being built again.
 */
export function peerAppBar(peer: () => UserCard, onMore: () => void): AppBarConfig {
  return { title: <PeerTitle peer={peer} />, centerTitle: true, actions: <MoreButton onTap={onMore} /> };
}

/**
 * A profile that has not loaded has no level; -1 is then passed to levelName in its place, so the
 * badge is drawn in either case.
 */
function LevelBadge({ levelId }: { levelId: number | undefined }) {
  return (
    <span className={styles.badge}>
      <img src={assetUrl('assets/home/icon_renzhen.png')} alt="" width={12} height={12} />
      {levelName(levelId ?? -1)}
    </span>
  );
}

/** The client's bar: the counsellor's name and level, whether they take orders, and the more icon. */
export const ConsultantTitle = observer(function ConsultantTitle({
  state,
}: {
  state: () => { profile: ConsultantProfile; availability: number };
}) {
  // Both values come from one call, so name, level and availability belong to the same state. Only
  // an availability of exactly 1 shows 可接单; 0 or any other number shows 不可接单 with the other style.
  const { profile, availability } = state();
  return (
    <span className={styles.titleBlock}>
      <span className={styles.titleLine}>
        <span className={styles.name} data-testid="chat-title">
          {profile.name ?? ''}
        </span>
        <LevelBadge levelId={profile.consultant_level_id} />
      </span>
      <span
        className={`${styles.sub} ${availability === 1 ? styles.available : styles.unavailable}`}
        data-testid="availability"
      >
        {availability === 1 ? '可接单' : '不可接单'}
      </span>
    </span>
  );
});

/**
 * Mirrors peerAppBar for the client's side: `state` is handed on uncalled, and ConsultantTitle
 * reads it when it renders.
 */
export function consultantAppBar(
  state: () => { profile: ConsultantProfile; availability: number },
  onMore: () => void,
): AppBarConfig {
  return {
    title: <ConsultantTitle state={state} />,
    centerTitle: true,
    actions: <MoreButton onTap={onMore} />,
  };
}

/** The counsellor's top card while no time is left. */
export function ClientInfoCard({ peer, onSendOrder }: { peer: UserCard; onSendOrder: () => void }) {
  // Not an observer, unlike the titles: it shows what `peer` holds when the parent renders it, so
  // the parent has to render again for new data. A click on the button runs onSendOrder first and
  // then stops at this outer element, so handlers further out do not see it.
  return (
    <div className={styles.info} data-testid="client-info-card" onClick={(e) => e.stopPropagation()}>
      <AvatarImage source={peer.icon ?? ''} className={styles.avatar} fit="cover" />
      <div className={styles.middle}>
        <div className={styles.infoName}>{peer.name ?? ''}</div>
        <div className={styles.infoLine}>
          注册{peer.register_time ?? ''} 性别：{sexText(peer.sex)}
        </div>
      </div>
      <button type="button" className={styles.action} onClick={onSendOrder}>
        发送订单
      </button>
    </div>
  );
}

/** The client's top card while no time is left. */
export function ConsultantInfoCard({
  profile,
  onOrderNow,
}: {
  profile: ConsultantProfile;
  /**
   * Called without arguments; the card leaves it to the parent to know which counsellor the order
   * is for.
   */
  onOrderNow: () => void;
}) {
  // Missing numbers count as 0: without `service_num` the line reads 咨询人数0人, and practiceYears
  // receives 0 when `practice_time` is absent. The platform icon needs `is_platform` to be exactly
  // true, so an absent value hides it. Clicks stop at the card, as in ClientInfoCard.
  return (
    <div className={styles.info} data-testid="consultant-info-card" onClick={(e) => e.stopPropagation()}>
      <AvatarImage source={profile.icon ?? ''} className={styles.avatar} fit="cover" />
      <div className={styles.middle}>
        <div className={styles.infoName}>
          <span className={styles.name}>{profile.name ?? ''}</span>
          <LevelBadge levelId={profile.consultant_level_id} />
          {profile.is_platform === true ? (
            <img src={assetUrl('assets/home/icon_platform.png')} alt="" height={14} />
          ) : null}
        </div>
        <div className={styles.infoLine}>
          从业{practiceYears(profile.practice_time ?? 0)}年 咨询人数{profile.service_num ?? 0}人
        </div>
      </div>
      <button type="button" className={styles.action} onClick={onOrderNow}>
        立即下单
      </button>
    </div>
  );
}

/** The "administrator" chat has no input bar. */
export const hideInputArea: InputAreaBuilder = () => null;
