/*
 * Checks the moment a chat page stores its unfinished text: as the slide out begins, while the
 * input is still mounted, and only once. The pages run in the real navigation host, with the chat
 * above a base page, and a fake clock holds the 250 ms slide still so that its middle can be
 * looked at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { nav, NavHost, resetNav, route } from '../../lib/nav';
import { ChatType } from '../core/chat/chatGlobalModel';
import { c2c } from '../core/testing/fixtures';
import { chatFixture } from '../views/testing/renderInChat';
import { InputTextField } from './InputTextField';

const conversation = c2c('peer', 0, { showName: 'Peer', draftText: '' });

beforeEach(() => {
  resetNav();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a chat page on its way out', () => {
  it.each([
    ['by the back key', false],
    ['under a page over it, both going back at once', true],
  ])('stores its draft when it starts to slide out %s, not once it has gone', (_, covered) => {
    const f = chatFixture(ChatType.c2c, 'peer');
    const setDraft = vi.spyOn(f.kit.conversationViewModel, 'setDraft');
    nav.transitionMs = 250;
    render(<NavHost />);
    const Chat = () => f.wrap(<InputTextField wide={false} conversation={conversation} />);
    act(() => void nav.push(route('Base', () => <div />, {})));
    act(() => void nav.push(route('Chat', Chat, {})));
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '半句话' } });

    if (covered) {
      act(() => void nav.push(route('Over', () => <div />, {})));
      // Being covered by another page is not leaving, so nothing is stored yet.
      expect(setDraft).not.toHaveBeenCalled();
      act(() => nav.backUntil((r) => r.name === 'Base'));
    } else {
      act(() => nav.back());
    }
    // The clock has not moved, so the page is still mounted and the draft cannot have come from
    // its unmounting.
    expect(screen.queryByTestId('chat-input')).not.toBeNull();
    expect(setDraft.mock.calls).toEqual([['c2c_peer', '半句话']]);
    expect(f.kit.conversationViewModel.draftTexts.get('c2c_peer')).toBe('半句话');

    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByTestId('chat-input')).toBeNull();
    // The unmount at the end of the slide must not store the draft a second time.
    expect(setDraft).toHaveBeenCalledTimes(1);
  });
});
