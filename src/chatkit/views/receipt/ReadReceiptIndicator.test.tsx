/*
 * Checks the read mark of an own group message against the receipt stored for it: what it shows
 * for given counts, and what a click does. Each test builds a group chat fixture and renders the
 * mark with that fixture's model. `setReceipt` writes into the same global model the mark reads,
 * under the id 'own', so the messages built here must carry that id.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { MessageReceipt } from '../../../platform/im/types';
import { nav, resetNav } from '../../../lib/nav';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { makeMessage } from '../../core/testing/builders';
import { chatFixture } from '../testing/renderInChat';
import { ReadReceiptIndicator } from './ReadReceiptIndicator';

afterEach(() => resetNav());

function setReceipt(
  f: ReturnType<typeof chatFixture>,
  counts: Pick<MessageReceipt, 'readCount' | 'unreadCount'>,
) {
  // `act` flushes the re-render the store change causes, so a mark already on screen shows the new
  // counts by the next statement.
  act(() => {
    runInAction(() => {
      f.kit.chatGlobalModel.readReceipts.set('own', {
        msgID: 'own',
        userID: '',
        groupID: 'g1',
        timestamp: 0,
        isPeerRead: false,
        ...counts,
      });
    });
  });
}

describe('ReadReceiptIndicator', () => {
  // Without a receipt both counts fall back to 0, and nobody unread is then not taken for
  // everybody having read: no check. With 3 read and 0 unread the check replaces the number.
  it.each([
    [undefined, '0', '', false],
    [{ readCount: 2, unreadCount: 7 }, '2', '2', false],
    [{ readCount: 3, unreadCount: 0 }, '3', '', true],
  ])('receipt %j: read %s, shows %j, check %s', (receipt, read, text, check) => {
    const f = chatFixture(ChatType.group, 'g1');
    const message = makeMessage({ msgID: 'own', isSelf: true, groupID: 'g1' });
    if (receipt) setReceipt(f, receipt);
    f.render(<ReadReceiptIndicator message={message} isSelf model={f.model} />);
    const mark = screen.getByTestId('group-read-mark');
    expect(mark).toHaveAttribute('data-read', read);
    expect(mark).toHaveTextContent(text);
    expect(screen.queryByTestId('read-all') !== null).toBe(check);
  });

  it('opens nothing while nobody has read the message, the detail page once someone has', () => {
    const f = chatFixture(ChatType.group, 'g1');
    const message = makeMessage({ msgID: 'own', isSelf: true, groupID: 'g1' });
    // The stub keeps the page from really being opened, so only the call is looked at.
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    f.render(<ReadReceiptIndicator message={message} isSelf model={f.model} />);
    fireEvent.click(screen.getByTestId('group-read-mark'));
    expect(push).not.toHaveBeenCalled();
    // The mark stays mounted; the second click works only because it re-rendered with the new
    // receipt.
    setReceipt(f, { readCount: 1, unreadCount: 1 });
    fireEvent.click(screen.getByTestId('group-read-mark'));
    // The page route is taken only off desktop, where a popup would open instead. The counts
    // passed on are those at the time of the click.
    expect(push).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'ReadReceiptList',
        props: expect.objectContaining({ readCount: 1, unreadCount: 1 }),
      }),
    );
  });
});
