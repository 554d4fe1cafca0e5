import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MessageStatus, type Message } from '../../../platform/im/types';
import { makeMessage } from '../../core/testing/builders';
import { Avatar, DEFAULT_C2C_HEAD, DEFAULT_GROUP_HEAD } from './Avatar';
import { ConversationItem, type ConversationItemProps } from './ConversationItem';
import { atMarkText } from './ConversationLastMessage';
import { loadAbstract } from './lastMessageAbstract';
import { RoundCheckBox } from './RoundCheckBox';
import { unreadBadgeFontSize, unreadBadgeText, UnreadCountBadge } from './UnreadBadge';

describe('unread badge', () => {
  it.each([
    [5, '5', 11],
    [42, '42', 9],
    [99, '99', 9],
    [100, '99+', 7],
    [12345, '99+', 7],
  ])('%i reads "%s" at size %i', (count, text, size) => {
    expect(unreadBadgeText(count)).toBe(text);
    expect(unreadBadgeFontSize(text)).toBe(size);
  });

  it('0 is a plain dot; the count badge shows nothing at 0', () => {
    expect(unreadBadgeText(0)).toBe('');
    const { container } = render(<UnreadCountBadge count={0} width={18} height={18} />);
    expect(container.querySelector('[data-testid="unread-badge"]')).toBeNull();
  });
});

describe('abstract of the last message', () => {
  const msg = (extra: Partial<Message>) => makeMessage(extra);
  it.each<[string, Partial<Message>, string]>([
    ['text, trimmed', { elemType: 1, textElem: { text: '  你好 \n' } }, '你好'],
    ['no element', { elemType: 0 }, ''],
    ['custom', { elemType: 2 }, '[自定义]'],
    ['image', { elemType: 3 }, '[图片]'],
    ['sound', { elemType: 4 }, '[语音]'],
    ['video', { elemType: 5 }, '[视频]'],
    [
      'file',
      {
        elemType: 6,
        fileElem: { path: '', fileName: '报告.pdf', UUID: '', url: '', fileSize: 1, localUrl: '' },
      },
      '[文件] 报告.pdf',
    ],
    ['file without its element', { elemType: 6 }, ''],
    ['location', { elemType: 7 }, '[位置]'],
    ['face', { elemType: 8 }, '[表情]'],
    ['merged', { elemType: 10 }, '[聊天记录]'],
    ['unknown type', { elemType: 42 }, ''],
    ['own recall', { status: MessageStatus.revoked, isSelf: true }, '您撤回了一条消息'],
    ['recall with isSelf absent', { status: MessageStatus.revoked, isSelf: undefined }, '您撤回了一条消息'],
    [
      'recall by admin',
      { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' },
      '管理员撤回了一条消息',
    ],
    [
      'peer recall with nick',
      { isSelf: false, nickName: '林老师', cloudCustomData: '{"isRevoke":true}' },
      '林老师撤回了一条消息',
    ],
    [
      'peer recall without nick',
      { isSelf: false, sender: 'u9', cloudCustomData: '{"isRevoke":true}' },
      'u9撤回了一条消息',
    ],
    ['unreadable cloud data', { textElem: { text: 'x' }, cloudCustomData: '{bad' }, 'x'],
  ])('%s', async (_name, extra, want) => {
    expect(await loadAbstract(msg(extra))).toBe(want);
  });
});

describe('@-mark', () => {
  it.each([
    [[], ''],
    [[{ seq: '1', atType: 1 }], '[有人@我] '],
    [
      [
        { seq: '1', atType: 1 },
        { seq: '2', atType: 2 },
      ],
      '[@所有人] ',
    ],
    [
      [
        { seq: '1', atType: 2 },
        { seq: '2', atType: 1 },
      ],
      '[有人@我] ',
    ],
  ])('%j gives "%s"', (list, want) => {
    expect(atMarkText(list)).toBe(want);
  });
});

describe('avatar', () => {
  it.each([
    ['', 1, DEFAULT_C2C_HEAD],
    ['', 2, DEFAULT_GROUP_HEAD],
  ])('an empty faceUrl "%s" with type %i shows the default head', (faceUrl, type, head) => {
    const { container } = render(<Avatar faceUrl={faceUrl} type={type} />);
    expect(container.querySelector('img')?.getAttribute('src')).toContain(head);
  });

  it('a picture that fails falls back to the default head', () => {
    const { container } = render(<Avatar faceUrl="https://x.invalid/a.png" type={1} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://x.invalid/a.png');
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')?.getAttribute('src')).toContain(DEFAULT_C2C_HEAD);
  });

  it.each([
    [undefined, null],
    [0, null],
    [1, 'online'],
    [2, 'offline'],
  ])('status %s gives dot %s', (statusType, dot) => {
    const status = statusType === undefined ? undefined : { userID: 'u', statusType, customStatus: '' };
    render(<Avatar faceUrl="" userStatus={status} />);
    expect(screen.queryByTestId('status-dot')?.getAttribute('data-status') ?? null).toBe(dot);
  });
});

describe('conversation row', () => {
  const base: ConversationItemProps = {
    faceUrl: '',
    showName: '林老师',
    type: 1,
    unreadCount: 0,
    groupAtInfoList: [],
    isDisturb: false,
  };
  const now = () => Math.floor(Date.now() / 1000);

  it('a draft shows the prefix, the draft and the draft time rather than the message', async () => {
    const last = makeMessage({ timestamp: now() - 3 * 86400, textElem: { text: '旧消息' } });
    render(<ConversationItem {...base} lastMessage={last} draftText="还没发" draftTimestamp={now()} />);
    expect(screen.getByText('[草稿]', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('还没发')).toBeInTheDocument();
    expect(screen.getByText('现在')).toBeInTheDocument();
    expect(screen.queryByText('旧消息')).toBeNull();
    await act(async () => undefined);
  });

  it('an empty draft counts as none', async () => {
    render(
      <ConversationItem
        {...base}
        lastMessage={makeMessage({ textElem: { text: '最后一条' } })}
        draftText=""
      />,
    );
    expect(await screen.findByText('最后一条')).toBeInTheDocument();
    expect(screen.queryByText('[草稿]', { exact: false })).toBeNull();
  });

  it.each([
    [false, 5, '5', '18'],
    [true, 5, '', '10'],
  ])('muted %s with %i unread shows "%s" on a badge of %s', (isDisturb, unreadCount, text, size) => {
    render(<ConversationItem {...base} unreadCount={unreadCount} isDisturb={isDisturb} />);
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.width).toBe(`calc(var(--u) * ${size})`);
  });

  it('no unread, no badge; absent type draws the group head', () => {
    const { container } = render(<ConversationItem {...base} type={undefined} />);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toContain(DEFAULT_GROUP_HEAD);
  });

  it.each([
    [MessageStatus.sending, 'sending'],
    [MessageStatus.failed, 'error'],
    [MessageStatus.sent, null],
  ])('status %i shows icon %s', async (status, icon) => {
    const { container } = render(<ConversationItem {...base} lastMessage={makeMessage({ status })} />);
    await act(async () => undefined);
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
  });

  it('remote texts stay text', async () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const { container } = render(
      <ConversationItem {...base} showName={evil} lastMessage={makeMessage({ textElem: { text: evil } })} />,
    );
    await waitFor(() => expect(screen.getAllByText(evil)).toHaveLength(2));
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('the abstract follows a new last message, and an answer after unmount is dropped', async () => {
    const first = makeMessage({ textElem: { text: '一' } });
    const view = render(<ConversationItem {...base} lastMessage={first} />);
    expect(await screen.findByText('一')).toBeInTheDocument();
    view.rerender(<ConversationItem {...base} lastMessage={makeMessage({ textElem: { text: '二' } })} />);
    expect(await screen.findByText('二')).toBeInTheDocument();
    view.unmount();
    await act(async () => undefined);
  });
});

describe('round check box', () => {
  it.each([true, false])('a tap on %s asks for the opposite', (value) => {
    const changed = vi.fn();
    render(<RoundCheckBox value={value} onChanged={changed} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(changed).toHaveBeenCalledWith(!value);
    expect(screen.getByRole('checkbox').querySelector('[data-icon="check"]') !== null).toBe(value);
  });
});
