// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImClient } from '../../src/platform/im/client';
import { httpFileTransfer, webSocketTransport } from '../../src/platform/im/transports';
import { type Message, MessageStatus } from '../../src/platform/im/types';
import { createImService, type ImService, registerImRoutes } from './index';
import { memoryFiles, must, record, sendText, wsHarness } from './testkit';

let app: FastifyInstance;
let svc: ImService;
let origin = '';

beforeAll(async () => {
  app = Fastify();
  svc = createImService({ secret: 'ws-test-secret' });
  await registerImRoutes(app, svc);
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  origin = `127.0.0.1:${addr.port}`;
});

afterAll(async () => {
  svc.close();
  await app.close();
});

/**
 * Polls every 10 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once and a late success still counts.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function makeClient(localFiles = memoryFiles()) {
  const sockets: WebSocket[] = [];
  // A plain function, since an arrow function cannot be called with "new". Because it returns an
  // object, "new Tracked(url)" yields the real socket, and the list keeps a handle on every
  // connection, reconnects included.
  const Tracked = function (url: string) {
    const ws = new WebSocket(url);
    sockets.push(ws);
    return ws;
  };
  const sdk = new ImClient({
    transport: webSocketTransport(`ws://${origin}/im`, Tracked as never),
    files: httpFileTransfer(`http://${origin}`),
    localFiles,
    reconnectDelayMs: 20,
    reconnectMaxDelayMs: 50,
    measureImage: async () => ({ width: 1, height: 1 }),
  });
  const events = record(sdk);
  // The last socket is looked up when cut is called, so it hits the current connection even after
  // a reconnect. terminate drops the connection without a closing handshake, as a lost network
  // would.
  return { sdk, events, localFiles, cut: () => sockets.at(-1)?.terminate() };
}

/**
 * A message without a text element stays in the list as undefined, so counts and order cover every
 * received message.
 */
const texts = (events: { name: string; args: unknown[] }[]) =>
  events.filter((e) => e.name === 'onRecvNewMessage').map((e) => (e.args[0] as Message).textElem?.text);

describe('IM service over WebSocket', () => {
  it('logs in, sends, receives, echoes a modification, and loses nothing across a reconnect', async () => {
    const a = makeClient();
    const b = makeClient();
    for (const [c, id] of [
      [a, 'u1'],
      [b, 'u2'],
    ] as const) {
      await c.sdk.initSDK({ sdkAppID: 1 });
      expect((await c.sdk.login(id, svc.issueUserSig(id))).code).toBe(0);
    }

    const mm = a.sdk.getMessageManager();
    const c1 = await mm.createCustomMessage('{"status":0}', 'Note', '');
    const sent = await mm.sendMessage({ id: must(c1.data).id, receiver: 'u2', groupID: '' });
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ sender: 'u1', status: MessageStatus.sent, seq: '1' });
    // Delivery to b is not tied to a's send resolving, so it has to be waited for.
    await until(() => b.events.some((e) => e.name === 'onRecvNewMessage'));

    const own = must(sent.data);
    const mod = await mm.modifyMessage({
      ...own,
      customElem: { ...must(own.customElem), data: '{"status":1}' },
    });
    expect(mod.code).toBe(0);
    // The sender must see the modification event too, not just the receiver.
    for (const side of [a, b]) await until(() => side.events.some((e) => e.name === 'onRecvMessageModified'));

    // b's socket dies; messages sent meanwhile arrive after the reconnect, once each, in order
    b.cut();
    // Sending starts only after b's client has noticed the drop, so the messages fall after the
    // break.
    await until(() => b.events.some((e) => e.name === 'onConnectFailed'));
    for (const t of ['x1', 'x2', 'x3']) {
      const c = await mm.createTextMessage(t);
      expect((await mm.sendMessage({ id: must(c.data).id, receiver: 'u2', groupID: '' })).code).toBe(0);
    }
    // Four are the custom message from before the cut plus x1 to x3. The modification raised its
    // own event and adds nothing here.
    await until(() => texts(b.events).length === 4);
    expect(texts(b.events)).toEqual([undefined, 'x1', 'x2', 'x3']);
    const hist = await b.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 10, getType: 'olderCloud', userID: 'u1' });
    // Newest first. The modification took no seq of its own: the custom message keeps 1 and x1
    // gets 2.
    expect(hist.data?.messageList.map((m) => m.seq)).toEqual(['4', '3', '2', '1']);

    // media through "/im/files"
    const path = a.localFiles.register(new Blob(['%PDF-1.4 hello'], { type: 'application/pdf' }), 'doc.pdf');
    const fc = await mm.createFileMessage(path, 'doc.pdf');
    const fs = await mm.sendMessage({ id: must(fc.data).id, receiver: 'u2', groupID: '' });
    const fileElem = must(must(fs.data).fileElem);
    expect(fileElem.url).toMatch(new RegExp(`^http://${origin}/im/files/[\\w-]{43}$`));
    const res = await fetch(fileElem.url);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await res.text()).toBe('%PDF-1.4 hello');
    // The URL's key is the secret: the UUID every participant sees fetches nothing.
    expect(fileElem.url).not.toContain(fileElem.UUID);
    expect((await fetch(`http://${origin}/im/files/${fileElem.UUID}`)).status).toBe(404);

    await a.sdk.logout();
    await b.sdk.logout();
  });

  it('answers a bad frame with an error and refuses uploads without a session', async () => {
    const ws = new WebSocket(`ws://${origin}/im`);
    // Settles on the first frame the server sends back; a connection error rejects at once instead
    // of leaving the test to time out.
    const answer = await new Promise<unknown>((resolve, reject) => {
      ws.on('open', () => ws.send('not json'));
      ws.on('message', (d: Buffer) => resolve(JSON.parse(d.toString())));
      ws.on('error', reject);
    });
    expect(answer).toMatchObject({ code: 60001 });
    ws.close();
    const up = await fetch(`http://${origin}/im/files`, {
      method: 'POST',
      body: 'x',
      headers: { authorization: 'Bearer nope' },
    });
    expect(up.status).toBe(401);
  });
});

describe('the WebSocket test harness', () => {
  it('runs two users over real sockets: a clean up to a seq reaches the sender as a read point', async () => {
    const h = await wsHarness();
    try {
      const a = await h.client('wa');
      const b = await h.client('wb');
      for (const t of ['1', '2', '3']) expect((await sendText(a, { userID: 'wb' }, t)).code).toBe(0);
      await until(() => b.events.filter((e) => e.name === 'onRecvNewMessage').length === 3);
      // Three messages arrived but the clean stops at 2, so a readSeq of '2' below proves that the
      // given seq is reported and not the newest one.
      const r = await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_wa', 0, 2);
      expect(r.code).toBe(0);
      await until(() => a.events.some((e) => e.name === 'onRecvC2CReadReceipt'));
      const [receipts] = must(a.events.find((e) => e.name === 'onRecvC2CReadReceipt')).args as [
        { userID: string; readSeq?: string }[],
      ];
      expect(receipts).toEqual([expect.objectContaining({ userID: 'wb', readSeq: '2' })]);
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no harness open.
      await h.close();
    }
  });
});
