/*
 * Runs a keyword search over one conversation and lists the hits in pages. Each text change from
 * the field starts a new search at page 0, and the "more" row asks for the following page with the
 * same keyword. Hits and their total come back through the shared search view model rather than as
 * a return value, and the observer redraws from it. Until something is typed, the caller's initial
 * messages fill an otherwise empty list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Conversation, Message } from '../../../platform/im/types';
import type { SearchViewModel } from '../../core/contacts/search';
import { formatMessageTime } from '../../core/message/timeText';
import { t } from '../../core/support/i18n';
import { Avatar } from '../../views/conversation/Avatar';
import { SearchMoreRow, SearchResultRow } from '../../views/conversation/SearchRows';
import { resultAbstract } from './searchAbstract';
import { SearchTextField } from './SearchTextField';
import styles from './search.module.css';

/**
 * The tap handler gets back the same conversation object that was passed in, so the component
 * needs just these four fields of it.
 */
export interface MessageSearchProps {
  conversation: Pick<Conversation, 'conversationID' | 'showName' | 'userID' | 'faceUrl'>;
  /** Shown while nothing is searched: the open chat's newest messages (at most 100). */
  initialMessages: readonly Message[];
  onTapMessage: (conversation: MessageSearchProps['conversation'], message: Message) => void;
  search: SearchViewModel;
  desktop?: boolean;
}

/**
 * Uses `||` rather than `??`, so an empty nickname also falls through to the next name.
 */
const nameOf = (m: Message) => m.nickName || m.userID || m.sender || '';

/** Keyword search inside one conversation, page by page, with "更多聊天记录" while more matches exist. */
export const MessageSearch = observer(function MessageSearch({
  conversation,
  initialMessages,
  onTapMessage,
  search,
  desktop = false,
}: MessageSearchProps) {
  const [keyword, setKeyword] = useState('');
  const [fieldText, setFieldText] = useState('');
  // The page the next request will ask for. A ref suffices because nothing drawn depends on it.
  const pageIndex = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  const run = (value: string | undefined, isNewSearch: boolean) => {
    // A state update does not change `keyword` in the running closure, so the new word is also
    // kept in this local. The "more" row passes undefined and thereby reuses the keyword of the
    // last render.
    let word = keyword;
    if (isNewSearch) {
      pageIndex.current = 0;
      word = value ?? '';
      setKeyword(word);
    }
    void search.searchConversationMessages(value ?? word, conversation.conversationID, pageIndex.current);
    // Advances as soon as the request is issued, not when it answers: after a new search used page
    // 0, the next "more" tap asks for page 1.
    pageIndex.current += 1;
  };

  useEffect(() => {
    run('', true);
    // Opening starts one empty search, which clears what an earlier search left.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const results = search.messages;
  // The initial messages give way once the field holds text, so a keyword without hits shows an
  // empty list.
  const shown =
    results.length === 0 && initialMessages.length > 0 && fieldText === '' ? initialMessages : results;
  // With 20 hits loaded of 45 the row appears; at 45 it goes. The keyword test keeps it away from
  // the initial messages.
  const more = keyword !== '' && shown.length < search.totalCount;

  return (
    <div className={styles.page} data-testid="message-search" onClick={() => input.current?.blur()}>
      {desktop && (
        <div className={styles.header}>
          <Avatar faceUrl={conversation.faceUrl ?? ''} className={styles.headerAvatar} />
          <span className={styles.headerName}>{conversation.showName || conversation.userID || ''}</span>
        </div>
      )}
      <div onClick={(e) => e.stopPropagation()}>
        <SearchTextField
          inputRef={input}
          desktop={desktop}
          onChanged={(text) => {
            setFieldText(text);
            run(text, true);
          }}
        />
      </div>
      <div className={styles.list}>
        {shown.map((m) => (
          <SearchResultRow
            key={m.msgID || `${m.timestamp}-${m.seq}`}
            faceUrl={m.faceUrl ?? ''}
            title={nameOf(m)}
            timeText={desktop && m.timestamp ? formatMessageTime(m.timestamp) : undefined}
            subtitle={resultAbstract(m)}
            desktop={desktop}
            onTap={() => {
              input.current?.blur();
              onTapMessage(conversation, m);
            }}
          />
        ))}
        {more && (
          <SearchMoreRow label={t('更多聊天记录')} desktop={desktop} onTap={() => run(undefined, false)} />
        )}
      </div>
    </div>
  );
});
