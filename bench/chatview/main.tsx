/**
 * The chat view over a kit on a scripted SDK whose first page answers with every stored message,
 * so the open chat holds them all. `?n=` sets how many. The page reports to `window.__bench`.
 */
import { createRoot } from 'react-dom/client';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MessageStatus, type Conversation, type Message } from '../../src/platform/im/types';
import { createKit } from '../../src/chatkit/core/kit/chatKitCore';
import { createFakeImSdk, ok } from '../../src/chatkit/core/testing/fakeImSdk';
import { ChatView } from '../../src/chatkit/views/chat/ChatView';
import { KitProvider } from '../../src/chatkit/views/kit/kitProvider';

interface BenchReport {
  n: number;
  firstRowsMs?: number;
}
declare global {
  interface Window {
    __bench?: BenchReport;
  }
}

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const now = Math.floor(Date.now() / 1000);
const messages: Message[] = [];
for (let i = n; i >= 1; i--) {
  const own = i % 3 === 0;
  messages.push({
    msgID: `m${i}`,
    timestamp: now - (n - i) * 50,
    seq: String(i),
    sender: own ? 'me' : 'peer',
    userID: 'peer',
    status: MessageStatus.sent,
    elemType: 1,
    textElem: { text: `第 ${i} 条消息` + (i % 4 === 0 ? '，稍微长一点的内容，会换行显示在气泡里面' : '') },
    isSelf: own,
    isPeerRead: own && i % 2 === 0,
  });
}

const fake = createFakeImSdk();
fake.on('getHistoryMessageListV2', () => ok({ messageList: messages, isFinished: true }));
const kit = createKit(fake.sdk, { preferences: new MemoryPreferences() });
const conversation: Conversation = {
  conversationID: 'c2c_peer',
  type: 1,
  userID: 'peer',
  showName: '对方',
  faceUrl: '',
  unreadCount: 0,
  isPinned: false,
  recvOpt: 0,
  orderkey: 0,
  groupAtInfoList: [],
};

const report: BenchReport = { n };
window.__bench = report;
const root = document.getElementById('root');
if (root) {
  const start = performance.now();
  const seen = new MutationObserver(() => {
    if (!root.querySelector('[data-testid="message-row"]')) return;
    seen.disconnect();
    // The rows are in the document; the next frame paints them.
    requestAnimationFrame(() => {
      report.firstRowsMs = performance.now() - start;
    });
  });
  seen.observe(root, { childList: true, subtree: true });
  createRoot(root).render(
    <KitProvider core={kit}>
      <ChatView conversation={conversation} />
    </KitProvider>,
  );
}
