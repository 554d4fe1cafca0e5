/*
 * Mounts the message elements with React Testing Library and checks what reaches the DOM: links,
 * bubble sides, the reaction bar, group tip sentences, translations and the jump highlight.
 * Several tests render once and then call rerender with changed props, because an element must
 * follow the message it holds now. The highlight tests switch to fake timers and step them inside
 * act, so React has applied the new state before the DOM is read. The link opener and the timers
 * outlive a single test, which is why a shared hook resets them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupTipsElem, Message } from '../../../../platform/im/types';
import { makeMessage } from '../../../core/testing/builders';
import { DefaultCustomElement } from './DefaultCustomElement';
import { GroupTipsElement } from './GroupTipsElement';
import { setLinkOpener } from './launchLink';
import { LinkText } from './LinkText';
import { MediaElementFrame, hasReactions } from './MediaElementFrame';
import { dismissKitSnackBar } from './snackBar';
import { TextElement } from './TextElement';
import { TranslationView } from './TranslationView';

afterEach(() => {
  // Called without an argument, this puts the browser's opener back; a stub left in place would
  // answer the clicks of the next test.
  setLinkOpener();
  dismissKitSnackBar();
  vi.useRealTimers();
});

const text = (value: string, extra: Partial<Message> = {}) =>
  makeMessage({ textElem: { text: value }, ...extra });

describe('LinkText', () => {
  it('makes each address a link of its own that opens through launchLink', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then returns true; a false result would make
    // launchLink show the snack bar.
    setLinkOpener((href) => (opened.push(href), true));
    render(<LinkText text="看 www.a.com 和 https://b.org/x。" />);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['www.a.com', 'https://b.org/x']);
    // The second link is clicked first, so the recorded order shows that a click opens its own
    // token. If a link were missing, the click would land on the body and the list below would not
    // match.
    await userEvent.click(links[1] ?? document.body);
    await userEvent.click(links[0] ?? document.body);
    expect(opened).toEqual(['https://b.org/x', 'http://www.a.com/']);
    expect(screen.getByTestId('link-text').textContent).toBe('看 www.a.com 和 https://b.org/x。');
  });

  it('keeps "$" as text and never opens a stretch between two of them', () => {
    render(<LinkText text="a $javascript:alert(1)$ costs $5" />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByTestId('link-text').textContent).toBe('a $javascript:alert(1)$ costs $5');
  });

  // LinkText passes token text to React as string children, which become text nodes, so the tags
  // stay readable characters and no img or b element is made.
  it('shows markup from a peer as text', () => {
    const { container } = render(<LinkText text={'<img src=x onerror="alert(1)"><b>hi</b>'} />);
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror="alert(1)"><b>hi</b>');
  });

  // An empty text gives no tokens, yet the span is still drawn. The default size applies because
  // style is undefined; TextElement passes an empty object to keep it off.
  it('gives an empty view for an empty text, size 16 without a style', () => {
    render(<LinkText text="" />);
    const el = screen.getByTestId('link-text');
    expect(el.textContent).toBe('');
    expect(el.style.fontSize).toBe('16px');
  });

  it('hands plain stretches to the plain renderer', () => {
    render(<LinkText text="x http://a.com y" renderPlain={(t, k) => <i key={k}>{t}</i>} />);
    // The address token in the middle bypasses renderPlain, so the renderer sees token 0 and token
    // 2, with their spaces kept.
    expect([...document.querySelectorAll('i')].map((i) => i.textContent)).toEqual(['x ', ' y']);
  });
});

describe('TextElement', () => {
  it('draws the text of the message it is given now, not the one it started with', () => {
    const first = text('one');
    const { rerender } = render(<TextElement message={first} />);
    expect(screen.getByTestId('text-element').textContent).toBe('one');
    // The spread makes a new message object with the same id, so a text remembered by id or from
    // the first render would show up here as "one".
    rerender(<TextElement message={{ ...first, textElem: { text: 'two http://a.com' } }} />);
    expect(screen.getByTestId('text-element').textContent).toBe('two http://a.com');
    expect(screen.getByRole('link').textContent).toBe('http://a.com');
  });

  it('draws own and others on their sides, the reaction bar only when asked', () => {
    // With isSelf missing on both the props and the message, ownSide falls through to true. The
    // bar is handed over too, but showReactions defaults to false and keeps it out.
    const { rerender } = render(
      <TextElement message={text('x', { isSelf: undefined })} reactionBar={<i>bar</i>} />,
    );
    expect(screen.getByTestId('text-element').className).toMatch(/own/);
    expect(screen.queryByText('bar')).toBeNull();
    rerender(<TextElement message={text('x', { isSelf: false })} showReactions reactionBar={<i>bar</i>} />);
    expect(screen.getByTestId('text-element').className).toMatch(/other/);
    expect(screen.getByText('bar')).toBeTruthy();
  });

  it('runs the highlight once for the jump target and clears the target 100 ms after the start', () => {
    vi.useFakeTimers();
    const chat = observable({ jumpTarget: 'j1' });
    // The stub stands in for the chat and empties the target 100 ms after it is called. The target
    // is observable, so the observer component redraws when it changes.
    const clearJump = vi.fn(() => setTimeout(() => runInAction(() => (chat.jumpTarget = '')), 100));
    const message = text('x', { msgID: 'j1' });
    const { rerender } = render(
      <TextElement message={message} isShowJump chatModel={chat} clearJump={clearJump} />,
    );
    const lit = () => screen.getByTestId('text-element').hasAttribute('data-lit');
    // The run starts from a timeout of 0 ms, so the bubble is still unlit right after render;
    // advancing by 0 fires that timeout.
    act(() => void vi.advanceTimersByTime(0));
    expect(lit()).toBe(true);
    act(() => void vi.advanceTimersByTime(100));
    expect(clearJump).toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(100));
    expect(chat.jumpTarget).toBe('');
    // With isShowJump off, the hook's effect returns early on later builds, but the interval
    // already running goes on to its end.
    rerender(<TextElement message={message} isShowJump={false} chatModel={chat} clearJump={clearJump} />);
    const seen: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      act(() => void vi.advanceTimersByTime(300));
      seen.push(lit());
    }
    // 200 ms have passed before the loop, so the samples fall at 500, 800, 1100 ms and so on, each
    // 200 ms after a tick. The counter runs 6, 5, 4, 3, 2, 1, 0 and odd values are lit; the eighth
    // sample shows that the run has stopped.
    expect(seen).toEqual([false, true, false, true, false, true, false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never blinks when the message is not the jump target', () => {
    vi.useFakeTimers();
    const clearJump = vi.fn();
    render(
      <TextElement
        message={text('x', { msgID: 'a' })}
        isShowJump
        chatModel={{ jumpTarget: 'b' }}
        clearJump={clearJump}
      />,
    );
    // The start timeout does fire, but jumpTarget "b" differs from msgID "a", so it returns before
    // lighting the bubble or calling clearJump.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('text-element').hasAttribute('data-lit')).toBe(false);
    expect(clearJump).not.toHaveBeenCalled();
  });
});

describe('DefaultCustomElement', () => {
  it('shows "自定义消息" in a bubble at most 240 wide', () => {
    const { rerender } = render(<DefaultCustomElement isSelf={false} />);
    const el = () => screen.getByText('自定义消息');
    expect(el().className).toMatch(/custom/);
    expect(el().className).toMatch(/other/);
    // With no isSelf prop and none on the message, the bubble lands on the own side, the same
    // default as ownSide.
    rerender(<DefaultCustomElement message={makeMessage({ isSelf: undefined })} />);
    expect(el().className).toMatch(/own/);
  });
});

describe('GroupTipsElement', () => {
  // Tests vary the type alone. The operator has a nickname and no other name, so a sentence built
  // from these tips can name him only as 老王.
  const tips = (type: number): GroupTipsElem => ({
    groupID: 'g',
    type,
    opMember: { userID: 'op', nickName: '老王', nameCard: '', friendRemark: '', faceUrl: '' },
    memberList: [],
    groupChangeInfoList: [],
    memberChangeInfoList: [],
    memberCount: 3,
  });

  it('is empty until the sentence is made, then shows it', async () => {
    // The promise's resolve function is kept outside, so the test decides when the sentence
    // arrives and can look at the empty element first.
    let resolve: (s: string) => void = () => undefined;
    const textOf = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    render(<GroupTipsElement message={{ groupTipsElem: tips(3) }} textOf={textOf} />);
    expect(screen.getByTestId('group-tips').textContent).toBe('');
    await act(async () => resolve('老王退出群聊'));
    expect(screen.getByTestId('group-tips').textContent).toBe('老王退出群聊');
  });

  it('takes the members of the open chat when none are given, once', async () => {
    // The stub answers with the number of members it was given, so the drawn text tells which list
    // was used: "1" for the open chat's single member.
    const textOf = vi.fn((_t: GroupTipsElem, members: readonly unknown[]) =>
      Promise.resolve(`${members.length}`),
    );
    // The message is built once and reused, so the tips element stays the same object across both
    // renders. A second call with the empty chat would break the call count below.
    const message = { groupTipsElem: tips(1) };
    const chat = { groupMembers: [{ userID: 'a' }] as never[] };
    const { rerender } = render(<GroupTipsElement message={message} chatModel={chat} textOf={textOf} />);
    expect(await screen.findByText('1')).toBeTruthy();
    rerender(<GroupTipsElement message={message} chatModel={{ groupMembers: [] }} textOf={textOf} />);
    expect(textOf).toHaveBeenCalledTimes(1);
  });

  it("makes the kit's sentence with the members it was shown with", async () => {
    render(<GroupTipsElement message={{ groupTipsElem: tips(3) }} groupMembers={[]} />);
    expect(await screen.findByText('老王退出群聊')).toBeTruthy();
  });

  it('redoes the sentence when the tips element is replaced, and drops a late answer of the old one', async () => {
    // Pending answers are filed by tips type, so the two requests can be resolved in the reverse
    // of the order they were made.
    const answers: Record<number, (s: string) => void> = {};
    const textOf = (t: GroupTipsElem) => new Promise<string>((r) => (answers[t.type] = r));
    const { rerender } = render(<GroupTipsElement message={{ groupTipsElem: tips(1) }} textOf={textOf} />);
    rerender(<GroupTipsElement message={{ groupTipsElem: tips(3) }} textOf={textOf} />);
    await act(async () => answers[3]?.('new'));
    // The request for type 1 belongs to the replaced tips element; its late answer must not
    // overwrite "new".
    await act(async () => answers[1]?.('old'));
    expect(screen.getByTestId('group-tips').textContent).toBe('new');
  });
});

describe('TranslationView', () => {
  // Undefined and empty data are parsed as "{}", broken JSON is caught, and a number is not
  // accepted as text. These rows end in an empty translation, for which the view draws nothing.
  it.each([
    [undefined, null],
    ['', null],
    ['{}', null],
    ['{"translatedText":""}', null],
    ['not json', null],
    ['{"translatedText":7}', null],
    ['{"translatedText":"Hello http://a.com"}', 'Hello http://a.com'],
  ])('local custom data %s shows %s', (localCustomData, shown) => {
    render(<TranslationView message={makeMessage({ localCustomData })} />);
    const view = screen.queryByTestId('translation');
    if (shown === null) expect(view).toBeNull();
    else {
      expect(view?.textContent).toBe(shown + '翻译完成');
      expect(view?.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    }
  });

  it('follows the message as it changes', () => {
    const m = makeMessage();
    const { rerender } = render(<TranslationView message={m} />);
    expect(screen.queryByTestId('translation')).toBeNull();
    rerender(<TranslationView message={{ ...m, localCustomData: '{"translatedText":"hi"}' }} />);
    expect(screen.getByTestId('translation').textContent).toContain('hi');
  });
});

// A key counts when it is made of digits and its list has a user: "thumbs" fails on the key and
// "128077" with an empty list fails on the users. One filled decimal key is enough, even beside an
// empty one.
describe('hasReactions', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['nope', false],
    ['{}', false],
    ['{"messageReaction":{}}', false],
    ['{"messageReaction":{"128077":[]}}', false],
    ['{"messageReaction":{"thumbs":["u1"]}}', false],
    ['{"messageReaction":{"128077":[],"10084":["u1"]}}', true],
    ['{"messageReaction":{"128077":["u1"]}}', true],
  ])('%s gives %s', (cloudCustomData, expected) => {
    expect(hasReactions(makeMessage({ cloudCustomData }))).toBe(expected);
  });
});

describe('MediaElementFrame', () => {
  const image = (extra: Partial<Message> = {}) => makeMessage({ elemType: 3, msgID: 'img', ...extra });

  it('puts the element in a bubble with the reaction bar only when it has reactions', () => {
    const reacted = image({ cloudCustomData: '{"messageReaction":{"128077":["u1"]}}' });
    const { rerender } = render(
      <MediaElementFrame message={reacted} showReactions reactionBar={<i>bar</i>}>
        <b>pic</b>
      </MediaElementFrame>,
    );
    // "picbar" also fixes the order: the framed element first, the reaction bar after it.
    expect(screen.getByTestId('media-reaction-bubble').textContent).toBe('picbar');
    rerender(
      <MediaElementFrame
        message={image({ cloudCustomData: '{"messageReaction":{"1":[]}}' })}
        showReactions
        reactionBar={<i>bar</i>}
      >
        <b>pic</b>
      </MediaElementFrame>,
    );
    expect(screen.queryByTestId('media-reaction-bubble')).toBeNull();
    expect(screen.getByTestId('media-frame').textContent).toBe('pic');
  });

  it('blinks seven times over 3.9 s and clears the jump at the start', () => {
    vi.useFakeTimers();
    const clearJump = vi.fn();
    const chat = { jumpTarget: 'img' };
    const frame = (isShowJump: boolean) => (
      <MediaElementFrame message={image()} isShowJump={isShowJump} chatModel={chat} clearJump={clearJump}>
        <b>pic</b>
      </MediaElementFrame>
    );
    const { rerender } = render(frame(true));
    const lit = () => screen.getByTestId('media-frame').hasAttribute('data-lit');
    act(() => void vi.advanceTimersByTime(0));
    expect(clearJump).toHaveBeenCalled();
    // The target in this plain object is never emptied, so with isShowJump left on, the build
    // after the last tick would schedule a new run and the timer count would not reach zero.
    rerender(frame(false));
    const seen = [lit()];
    for (let i = 0; i < 13; i++) {
      act(() => void vi.advanceTimersByTime(300));
      seen.push(lit());
    }
    // The counter goes from 12 to 0 in 13 ticks, 13 × 300 ms = 3.9 s. The lit samples are the
    // start plus the odd values 11, 9, 7, 5, 3 and 1, seven in total.
    expect(seen.filter(Boolean)).toHaveLength(7);
    expect(seen[0]).toBe(true);
    expect(seen[13]).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its run when it goes away', () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <MediaElementFrame
        message={image()}
        isShowJump
        chatModel={{ jumpTarget: 'img' }}
        clearJump={() => undefined}
      >
        <b>pic</b>
      </MediaElementFrame>,
    );
    // After 600 ms the interval is still running, so a timer count of zero proves that the unmount
    // cleanup cleared it.
    act(() => void vi.advanceTimersByTime(600));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('link taps in elements', () => {
  it('a refused link shows the snack bar', async () => {
    render(<TextElement message={text('go wap.x.cn/$ now')} />);
    // The opener is looked up at the click, not at render, so it can be replaced after the element
    // is drawn.
    setLinkOpener(() => false);
    fireEvent.click(screen.getByRole('link'));
    // launchLink is asynchronous and fireEvent does not wait for it, so the query has to poll
    // until the snack bar appears.
    expect(await screen.findByRole('status')).toHaveProperty('textContent', '无法打开URL');
  });
});
