/**
 * IM service throughput and history-page latency, in-process and over loopback WebSocket.
 * Run: npm run bench:im
 */
import Fastify from 'fastify';
import WebSocket from 'ws';
import { createImService, registerImRoutes } from '../devserver/im/index';
import { harness, memoryFiles } from '../devserver/im/testkit';
import { ImClient } from '../src/platform/im/client';
import { httpFileTransfer, webSocketTransport } from '../src/platform/im/transports';
import { ElemType, type ImSdk } from '../src/platform/im/types';
import { defined } from '../src/lib/defined';
import { isMain, type BenchLog } from './shared/main';

/**
 * `stored` must be at least 20, because `historyLatency` throws unless its first page holds
 * exactly 20 messages. An even value keeps `stored / 2` a whole seq: 10 000 gives 5000.
 */
export interface ImSizes {
  /** Messages sent one at a time for the send rate. */
  sends: number;
  /** Messages stored before the history pages. */
  stored: number;
  /** History pages timed for each case. */
  pages: number;
}

/**
 * Module state that the helpers below read directly; `runIm` replaces both values before it starts
 * a run, so two overlapping runs would share them.
 */
let sizes: ImSizes = { sends: 2000, stored: 10_000, pages: 200 };
let log: BenchLog = console.log;

/**
 * Takes the value at a rank, without interpolating, from samples already in ascending order. With
 * 200 samples, p95 reads index 190, the 191st smallest. The cap keeps p = 100 inside the array,
 * and an empty array gives 0.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function report(label: string, samples: number[]): void {
  // Sorts a copy, so the caller's samples keep their order; the comparator is needed because the
  // default sort compares numbers as text.
  const s = [...samples].sort((a, b) => a - b);
  // Dividing by at least 1 makes the mean of no samples 0 instead of NaN.
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  log(
    `${label.padEnd(46)} p50 ${pct(s, 50).toFixed(3)} ms  p95 ${pct(s, 95).toFixed(3)} ms  mean ${mean.toFixed(3)} ms`,
  );
}

async function sendRate(label: string, from: ImSdk, to: string, received: () => number): Promise<void> {
  const mm = from.getMessageManager();
  // The counter may already be above zero, so deliveries are counted from this baseline.
  const start = received();
  const t0 = performance.now();
  // Each send waits for the previous answer, so the rate reflects round trips without overlap, and
  // creating the message is timed too.
  for (let i = 0; i < sizes.sends; i++) {
    const c = await mm.createTextMessage(`message ${i}`);
    const r = await mm.sendMessage({ id: defined(c.data).id, receiver: to, groupID: '' });
    if (r.code !== 0) throw new Error(`send failed: ${r.code} ${r.desc}`);
  }
  // The clock runs until the receiver has counted every message. The timer yields to the event
  // loop, which lets the listener's callbacks run between checks.
  while (received() - start < sizes.sends) await new Promise((r) => setTimeout(r, 1));
  const secs = (performance.now() - t0) / 1000;
  log(
    `${label.padEnd(46)} ${(sizes.sends / secs).toFixed(0)} messages/s (${sizes.sends} sent and received, one at a time)`,
  );
}

async function historyLatency(label: string, sdk: ImSdk, peer: string): Promise<void> {
  const mm = sdk.getMessageManager();
  const first = await mm.getHistoryMessageList({ count: 20, getType: 'olderCloud', userID: peer });
  const list = first.data?.messageList ?? [];
  if (list.length !== 20) throw new Error('history did not answer a page');
  // Fetches one message near the middle for its msgID, so paging by ID can be timed beside paging
  // by seq.
  const middle = await mm.getHistoryMessageList({
    count: 1,
    getType: 'olderCloud',
    userID: peer,
    lastMsgSeq: sizes.stored / 2,
  });
  const middleID = defined(defined(middle.data).messageList[0]).msgID;
  const cases: [string, Parameters<typeof mm.getHistoryMessageList>[0]][] = [
    ['newest page', { count: 20, getType: 'olderCloud', userID: peer }],
    [
      'older page before a msgID in the middle',
      { count: 20, getType: 'olderCloud', userID: peer, lastMsgID: middleID },
    ],
    [
      'newer page from a seq in the middle',
      { count: 20, getType: 'newerCloud', userID: peer, lastMsgSeq: sizes.stored / 2 },
    ],
    ['oldest page (seq 20, older)', { count: 20, getType: 'olderCloud', userID: peer, lastMsgSeq: 20 }],
  ];
  // Cases run one after another with one request in flight. The sample is taken before the code is
  // checked, and a failed page aborts the bench.
  for (const [name, q] of cases) {
    const samples: number[] = [];
    for (let i = 0; i < sizes.pages; i++) {
      const t = performance.now();
      const r = await mm.getHistoryMessageList(q);
      samples.push(performance.now() - t);
      if (r.code !== 0) throw new Error(`history failed: ${r.code}`);
    }
    report(`${label}: ${name}`, samples);
  }
}

/**
 * Stores the history through the admin API, untimed, unlike the similar loop in `inProcess`, which
 * reports its duration.
 */
function seed(admin: ReturnType<typeof createImService>['admin'], from: string, to: string): void {
  for (let i = 0; i < sizes.stored; i++) {
    admin.sendMessage(from, { userID: to }, { elemType: ElemType.text, textElem: { text: `stored ${i}` } });
  }
}

async function inProcess(): Promise<void> {
  const h = harness();
  const a = await h.client('bench-a');
  const b = await h.client('bench-b');
  let got = 0;
  b.sdk.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: () => void (got += 1) });
  await sendRate('in-process: send through the service', a.sdk, 'bench-b', () => got);
  const t0 = performance.now();
  for (let i = 0; i < sizes.stored; i++) {
    // A third user sends these, so the conversation whose history is read stays apart from the
    // messages of the send run.
    h.core.admin.sendMessage(
      'bench-c',
      { userID: 'bench-a' },
      { elemType: ElemType.text, textElem: { text: `s${i}` } },
    );
  }
  log(
    `${`in-process: store ${sizes.stored} messages (admin API)`.padEnd(46)} ${(performance.now() - t0).toFixed(0)} ms`,
  );
  await historyLatency(`in-process @${sizes.stored}`, a.sdk, 'bench-c');
  await a.sdk.logout();
  await b.sdk.logout();
}

async function overWebSocket(): Promise<void> {
  const app = Fastify();
  const svc = createImService({ secret: 'bench-secret' });
  await registerImRoutes(app, svc);
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // `address()` can be null or a pipe name; this check narrows it to an object with a port.
  if (!addr || typeof addr === 'string') throw new Error('no port');
  const origin = `127.0.0.1:${addr.port}`;
  const make = () =>
    new ImClient({
      transport: webSocketTransport(`ws://${origin}/im`, WebSocket as never),
      files: httpFileTransfer(`http://${origin}`),
      localFiles: memoryFiles(),
    });
  try {
    const a = make();
    const b = make();
    await a.initSDK({ sdkAppID: 1 });
    await b.initSDK({ sdkAppID: 1 });
    // The signatures come from the same service instance that checks the logins.
    await a.login('ws-a', svc.issueUserSig('ws-a'));
    await b.login('ws-b', svc.issueUserSig('ws-b'));
    let got = 0;
    b.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: () => void (got += 1) });
    await sendRate('loopback WebSocket: send through the service', a, 'ws-b', () => got);
    seed(svc.admin, 'ws-c', 'ws-a');
    await historyLatency(`WebSocket @${sizes.stored}`, a, 'ws-c');
    await a.logout();
    await b.logout();
  } finally {
    // Runs after a failure too, so neither the service nor the listening port outlives the bench.
    svc.close();
    await app.close();
  }
}

export async function runIm(options: ImSizes & { log: BenchLog }): Promise<void> {
  // Must come before both runs, since they take their sizes and log from module state.
  sizes = options;
  log = options.log;
  await inProcess();
  await overWebSocket();
}

if (isMain(import.meta.url)) await runIm({ ...sizes, log });
