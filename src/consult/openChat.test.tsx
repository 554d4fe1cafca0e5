/*
 * Drives openChat from call to visible page, with a fake backend, the real navigator and a stub in
 * place of the chat pages. Each test starts from a stack holding only Home, calls openChat, lets
 * pending work finish, then checks the requests in `seen` and the route names on the stack.
 * `entryAnswer` and `globals.isConsultant` choose the branch and must be set before the call.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { globals } from '@/config/globals';
import { NavHost, nav, resetNav, route } from '@/lib/nav';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import type { Conversation } from '@/platform/im/types';
import { openChat as openChatSlot } from '@/services';
import {
  CONSULTANT_CHAT_PAGE,
  newC2cConversation,
  openChat,
  openServiceChat,
  USER_CHAT_PAGE,
} from './openChat';

// Vitest hoists this call above the imports, so the factory loads what it needs itself instead of
// using the file's imports.
vi.mock('./pages/pushChatPage', async () => {
  const { nav: navigator, route: page } = await import('@/lib/nav');
  const { globals: g } = await import('@/config/globals');
  const Page = ({ conversation }: { conversation: Conversation }) => (
    <div data-testid="chat-page">{conversation.conversationID}</div>
  );
  return {
    // The route name must equal the kind openChat computes, since openChatPage compares that kind
    // with the name of the page on top. The role is read at push time, so a test can switch it
    // beforehand.
    pushChatPage: (_core: unknown, conversation: Conversation) =>
      navigator.push(page(g.isConsultant ? 'ConsultantChatPage' : 'UserChatPage', Page, { conversation })),
  };
});

let seen: { path: string; params: unknown }[];
let entryAnswer: FakeAnswer | 'drop';

async function flush() {
  // openChat resolves before its page is pushed, because the push runs unawaited behind dynamic
  // imports. Ten timer rounds let those steps finish, each inside `act` so React applies its
  // updates.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

function Home() {
  return <div data-testid="home" />;
}

beforeAll(async () => {
  // The page's code, loaded on demand by openChat, is in place before the first test.
  await import('./messageKit');
  await import('./pages/pushChatPage');
});

beforeEach(async () => {
  // The navigator is shared by the whole module, so pages from the previous test must go before
  // Home is placed.
  act(() => resetNav());
  seen = [];
  entryAnswer = { body: JSON.stringify({ code: 1000, msg: '' }) };
  useFakeBackend((req) => {
    seen.push({ path: req.path, params: sentParams(req) });
    // Read when the request arrives, so a test may still change `entryAnswer` after this setup.
    // 'drop' becomes a 503, which openChat treats as no answer.
    return entryAnswer === 'drop' ? { status: 503 } : entryAnswer;
  });
  globals.isConsultant = false;
  render(<NavHost />);
  act(() => {
    void nav.replaceAll(route('Home', Home, {}));
  });
  await flush();
});

afterEach(() => {
  globals.isConsultant = false;
});

const stackNames = () => nav.stack.map((r) => r.name);

describe('newC2cConversation', () => {
  it.each([
    [20001, { conversationID: 'c2c_20001', type: 1, userID: '20001', isPinned: false }],
    [10000000, { conversationID: 'c2c_10000000', type: 1, userID: '10000000', isPinned: true }],
  ])('for %s', (uid, fields) => {
    expect(newC2cConversation(uid)).toMatchObject({ ...fields, unreadCount: 0, showName: '', faceUrl: '' });
  });
});

describe('openChat', () => {
  it('a client tells the backend first, then opens the client chat page', async () => {
    await openChat(20001);
    await flush();
    expect(seen).toEqual([{ path: '/api/friend/entry_im', params: { to_uid: 20001 } }]);
    expect(stackNames()).toEqual(['Home', USER_CHAT_PAGE]);
    expect(screen.getByTestId('chat-page')).toHaveTextContent('c2c_20001');
  });

  it('a client opens the chat also on an error answer', async () => {
    // A code other than 1000 reaches the error callback of apiRequest, which pushes the same page
    // as the success callback.
    entryAnswer = { body: JSON.stringify({ code: 1006, msg: 'x' }) };
    await openChat(20001);
    await waitFor(() => expect(stackNames()).toEqual(['Home', USER_CHAT_PAGE]));
  });

  it('without an answer nothing opens', async () => {
    entryAnswer = 'drop';
    await openChat(20001);
    // Absence cannot be waited for, so the pending work is run to its end before the stack is
    // checked.
    await flush();
    expect(stackNames()).toEqual(['Home']);
  });

  it('a counsellor opens the counsellor chat page at once, without a request', async () => {
    globals.isConsultant = true;
    await openChat(10001);
    await flush();
    // The empty list proves that the counsellor branch skips entry_im altogether.
    expect(seen).toEqual([]);
    expect(stackNames()).toEqual(['Home', CONSULTANT_CHAT_PAGE]);
    expect(screen.getByTestId('chat-page')).toHaveTextContent('c2c_10001');
  });

  it('the given conversation is the one that opens ("administrator" as uid 0)', async () => {
    const admin: Conversation = {
      ...newC2cConversation(0),
      conversationID: 'c2c_administrator',
      userID: 'administrator',
    };
    // The two arguments go separate ways: uid 0 is sent as `to_uid`, while the page gets the
    // conversation, whose id could not be built from 0.
    await openChat(0, admin);
    await waitFor(() => expect(stackNames()).toHaveLength(2));
    expect(seen[0]?.params).toEqual({ to_uid: 0 });
    expect(screen.getByTestId('chat-page')).toHaveTextContent('c2c_administrator');
  });

  it('no chat page is pushed over one of its own kind (the request is still sent)', async () => {
    await openChat(20001);
    await flush();
    // A different uid makes no difference: only the route name is compared, so the chat with 20001
    // stays on top although entry_im was sent for 20002.
    await openChat(20002);
    await flush();
    expect(seen).toHaveLength(2);
    expect(stackNames()).toEqual(['Home', USER_CHAT_PAGE]);
  });

  it('openServiceChat opens the customer service chat', async () => {
    await openServiceChat();
    await waitFor(() => expect(stackNames()).toHaveLength(2));
    expect(seen[0]?.params).toEqual({ to_uid: 10000000 });
    expect(screen.getByTestId('chat-page')).toHaveTextContent('c2c_10000000');
  });

  it('is what the other areas reach through the slot', async () => {
    // Imported for its side effect, which fills the slot.
    await import('./index');
    expect(openChatSlot.run).toBe(openChat);
  });
});
