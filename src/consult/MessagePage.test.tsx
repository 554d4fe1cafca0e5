import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatKitCore, configureDefaultKit, resetDefaultKit } from '@/chatkit/core/kit/chatKitCore';
import { createFakeImSdk } from '@/chatkit/core/testing/fakeImSdk';
import { globals } from '@/config/globals';
import { registry } from '@/lib/registry';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import type { Conversation } from '@/platform/im/types';
import { MemoryPreferences } from '@/platform/preferences';
import { expectConsole } from '@/test/console';
import { createImManager, IM_MANAGER_KEY, type ImManager } from './ImManager';
import MessagePage, { CONNECTION_LOST_TEXT, onConversationTap } from './MessagePage';
import { newC2cConversation, openChat } from './openChat';

vi.mock('./openChat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./openChat')>()),
  openChat: vi.fn(async () => undefined),
}));

let seen: { path: string; params: unknown }[];
let status: FakeAnswer;
let im: ImManager;

const answer = (data?: unknown): FakeAnswer => ({
  body: JSON.stringify(data === undefined ? { code: 1000, msg: '' } : { code: 1000, msg: '', data }),
});

async function flush() {
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  resetDefaultKit();
  configureDefaultKit({ sdk: createFakeImSdk().sdk, preferences: new MemoryPreferences() });
  void ChatKitCore.instance;
  registry.remove(IM_MANAGER_KEY, { force: true });
  im = createImManager();
  seen = [];
  status = answer({ status: '0' });
  useFakeBackend((req) => {
    seen.push({ path: req.path, params: sentParams(req) });
    return req.path === '/api/consultant/status' ? status : answer();
  });
});

afterEach(() => {
  globals.isConsultant = false;
  resetDefaultKit();
  vi.mocked(openChat).mockClear();
});

const chip = () => screen.getByTestId('availability-chip');

describe('MessagePage', () => {
  it('a client sees the header and the empty list, no chip, and nothing is asked', async () => {
    render(<MessagePage />);
    await flush();
    expect(screen.queryByTestId('availability-chip')).toBeNull();
    expect(seen.filter((s) => s.path.startsWith('/api/consultant/'))).toEqual([]);
    expect(screen.getByTestId('conversation-list-empty').querySelector('img')?.getAttribute('src')).toContain(
      'assets/home/icon_empty.png',
    );
  });

  it("a counsellor's chip reads 可接单 until the answer, then the backend's value; a choice is sent and read back", async () => {
    globals.isConsultant = true;
    // The component library's popup measures its pixel scale, which jsdom cannot lay out.
    expectConsole('error', /px tester/);
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    render(<MessagePage />);
    expect(chip()).toHaveTextContent('可接单');
    await flush();
    expect(chip()).toHaveTextContent('不可接单');
    await user.click(chip());
    const menu = await screen.findByTestId('availability-menu');
    const [off, on] = [...menu.querySelectorAll('button')];
    expect(off?.className).toMatch(/menuItemCurrent/);
    expect(on?.className).not.toMatch(/menuItemCurrent/);
    status = answer({ status: 1 });
    await user.click(defined(on));
    await flush();
    expect(seen.map((s) => [s.path, s.params])).toEqual([
      ['/api/consultant/status', {}],
      ['/api/consultant/set_status', { status: 1 }],
      ['/api/consultant/status', {}],
    ]);
    expect(chip()).toHaveTextContent(/^可接单$/);
  });

  it.each([
    ['no answer', { body: JSON.stringify({ code: 1006, msg: 'x' }) }],
    ['a status that is not an integer', answer({ status: 'x' })],
  ])('%s leaves the chip as it was', async (_what, a) => {
    globals.isConsultant = true;
    status = a;
    render(<MessagePage />);
    await flush();
    expect(chip()).toHaveTextContent(/^可接单$/);
  });

  it.each([
    [0, true],
    [2, true],
    [3, true],
    [1, false],
  ] as const)('connection state %s: banner shown %s', async (state, shown) => {
    act(() => im.setConnectionState(state));
    render(<MessagePage />);
    await flush();
    expect(screen.queryByText(CONNECTION_LOST_TEXT) !== null).toBe(shown);
  });

  it('closing the banner counts as connected until the next connection event', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    render(<MessagePage />);
    await user.click(screen.getByTestId('connection-banner-close'));
    expect(im.connectionState).toBe(1);
    expect(screen.queryByText(CONNECTION_LOST_TEXT)).toBeNull();
    act(() => im.setConnectionState(3));
    await waitFor(() => expect(screen.getByText(CONNECTION_LOST_TEXT)).toBeInTheDocument());
  });
});

describe('onConversationTap', () => {
  it.each<[string, Conversation, number]>([
    ['a user', newC2cConversation(20001), 20001],
    ['"administrator"', { ...newC2cConversation(0), userID: 'administrator' }, 0],
    ['a group', { ...newC2cConversation(0), type: 2, userID: undefined, groupID: 'g1' }, 0],
  ])('%s: openChat with its uid and the conversation', (_what, conversation, uid) => {
    onConversationTap(conversation);
    expect(openChat).toHaveBeenCalledWith(uid, conversation);
  });
});

function defined<T>(v: T | undefined): T {
  if (v === undefined) throw new Error('missing');
  return v;
}
