/*
 * Renders the detail view of a group message: its sender, time and a preview, then two tabs with
 * the members who have and have not read it. A `ReadReceiptLists` made once per mount holds the
 * members and the chosen tab, and fetches pages through the chat model. Both first pages are
 * requested on mount. After that, rows coming into view report their index, which is what makes
 * the store ask for further pages.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { nav } from '../../../lib/nav';
import { ElemType, type Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { messageTypeAbstract } from '../../core/message/abstracts';
import { formatMessageTime } from '../../core/message/timeText';
import { t } from '../../core/support/i18n';
import { Avatar } from '../conversation/Avatar';
import { renderEmojiText } from '../emoji/EmojiText';
import { FacePicture } from '../emoji/FaceMessage';
import { senderDisplayName } from '../message/statusColumn';
import { readMemberName, ReadReceiptLists, type ReadMember } from './readReceiptLists';
import styles from './receipt.module.css';

export interface ReadReceiptListProps {
  readonly message: Message;
  /**
   * Used for the tab label only; the rows come from the paged lists.
   */
  readonly readCount: number;
  readonly unreadCount: number;
  readonly model: ChatSeparateModel;
  /** Inside the wide-screen popup, which carries the title. */
  readonly embedded?: boolean;
}

/** The message as the detail page shows it, by type. */
function MessagePreview({ message }: { message: Message }) {
  // Missing text or face data falls back to an empty string, so a message without its element
  // still renders.
  switch (message.elemType) {
    case ElemType.text:
      return <div className={styles.previewText}>{renderEmojiText(message.textElem?.text ?? '', 16)}</div>;
    case ElemType.custom:
      return <div className={styles.previewText}>{t('[自定义]')}</div>;
    case ElemType.location:
      return <div className={styles.previewText}>{t('[位置]')}</div>;
    case ElemType.face:
      return <FacePicture path={message.faceElem?.data ?? ''} />;
    case ElemType.image:
    case ElemType.sound:
    case ElemType.video:
    case ElemType.file:
    case ElemType.merger:
      // These five types share the abstract text, which also serves as the key for translation.
      return <div className={styles.previewText}>{t(messageTypeAbstract(message))}</div>;
    default:
      return <div className={styles.previewText}>{t('未知消息')}</div>;
  }
}

/**
 * Tells the parent when it becomes visible, which drives the paging.
 */
const MemberRow = function MemberRow({ member, onBuilt }: { member: ReadMember; onBuilt: () => void }) {
  const built = useRef(onBuilt);
  // The parent passes a new closure on each render, while the effect below runs once per mount.
  // The ref lets that effect call the latest closure instead of the first.
  built.current = onBuilt;
  const row = useRef<HTMLDivElement>(null);
  // A row counts as built when it comes into view, as in a lazily built list.
  useEffect(() => {
    const el = row.current;
    // Where the browser API is absent, a row reports as soon as it is mounted, so paging still
    // goes on without visibility.
    if (!el || typeof IntersectionObserver === 'undefined') {
      built.current();
      return;
    }
    // Reports each time the row enters the view, not just the first. Repeats are harmless, as the
    // store ignores them while a page is loading or once the list has grown, and after a failed
    // request scrolling back to the row asks again.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) built.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={row} className={styles.memberRow} data-testid="receipt-member">
      <Avatar faceUrl={member.faceUrl || ''} className={styles.memberAvatar} />
      <span className={styles.memberName}>{readMemberName(member)}</span>
    </div>
  );
};

/** "消息详情": the message, then who has read it and who has not, each list paged. */
export const ReadReceiptList = observer(function ReadReceiptList(props: ReadReceiptListProps) {
  const { message, readCount, unreadCount, model, embedded = false } = props;
  // The initializer runs once, so members already loaded survive re-renders. It also binds the
  // lists to the first message and model; a different message needs a new mount.
  const [lists] = useState(() => new ReadReceiptLists(message, (...a) => model.readMembersPage(...a)));
  // Both lists load at once, so the second tab does not wait to be opened. Neither promise needs a
  // catch, since the store's load handles a failed request itself.
  useEffect(() => {
    void lists.loadRead();
    void lists.loadUnread();
  }, [lists]);
  // The labels use the receipt's counts, as the lists know only the pages fetched so far: with 250
  // readers the label says 250 while 100 rows are loaded.
  const tabs: [string, 0 | 1][] = [
    [t('{{option1}}人已读', { option1: readCount }), 0],
    [t('{{option2}}人未读', { option2: unreadCount }), 1],
  ];
  return (
    <div className={styles.page} data-testid="read-receipt-list">
      {embedded ? null : (
        <div className={styles.header}>
          <button type="button" className={styles.back} aria-label={t('返回')} onClick={() => nav.back()}>
            ‹
          </button>
          <span className={styles.title}>{t('消息详情')}</span>
        </div>
      )}
      <div className={styles.message}>
        <div className={styles.messageHead}>
          <span>{senderDisplayName(message)}</span>
          <span className={styles.time}>{formatMessageTime(message.timestamp || 0)}</span>
        </div>
        <MessagePreview message={message} />
      </div>
      <div className={styles.band} />
      <div className={styles.tabs} role="tablist">
        {tabs.map(([label, tab]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={lists.tab === tab}
            className={lists.tab === tab ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => lists.setTab(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.line} />
      {([0, 1] as const).map((tab) => {
        const pages = tab === 0 ? lists.read : lists.unread;
        // Both panels stay mounted and the inactive one is hidden, so switching tabs keeps its
        // rows. The index in the row key keeps it unique if an id comes twice, and it is stable
        // because pages are only appended.
        return (
          <div key={tab} className={styles.list} hidden={lists.tab !== tab} role="tabpanel">
            {pages.members.map((m, i) => (
              <MemberRow key={`${m.userID}-${i}`} member={m} onBuilt={() => lists.rowBuilt(tab, i)} />
            ))}
          </div>
        );
      })}
    </div>
  );
});
