/**
 * Opening a chat: time to the first page and the memory the open chat adds, for a conversation
 * with 10 000 stored messages next to one with 20, and with all 10 000 already held by the kit.
 * Both users run on the in-process IM service; the timed part is what opening costs before the first
 * frame: the open chat, its first page and the rows the view reads.
 * Run: npm run bench:chat
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Message } from '../src/platform/im/types';
import { isMain, type BenchLog } from './shared/main';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export interface ChatOptions {
  opens: number;
  /** Messages in the large chat; the small one holds 20. */
  large: number;
  log: BenchLog;
}

export async function runChat({ opens, large, log }: ChatOptions): Promise<void> {
  const { chatWorld, flush } = await import('../src/chatkit/core/testing/chatWorld');
  const world = chatWorld();
  const reader = await world.user('reader', 'Reader');
  const seed = (from: string, n: number) => {
    for (let i = 0; i < n; i++) {
      world.service.admin.sendMessage(
        from,
        { userID: 'reader' },
        { elemType: 1, textElem: { text: `message ${i}` } },
      );
    }
  };
  const t0 = performance.now();
  seed('big', large);
  seed('small', 20);
  await flush(50);
  log(`seeded ${large + 20} messages in ${(performance.now() - t0).toFixed(0)} ms`);

  // All of them as the kit would hold them after paging through the whole history (the service
  // answers at most 100 a page).
  const held: Message[] = [];
  for (let finished = false; !finished;) {
    const last = held.at(-1);
    const page = await reader.kit.messageService.getHistoryMessageList({
      count: 100,
      getType: 'olderCloud',
      userID: 'big',
      lastMsgSeq: -1,
      ...(last ? { lastMsgID: last.msgID } : {}),
    });
    if (!page || page.messageList.length === 0) break;
    held.push(...page.messageList);
    finished = page.isFinished;
  }
  if (held.length !== large) throw new Error(`the kit holds ${held.length} messages, not ${large}`);

  const medians = new Map<string, number>();
  for (const [peer, stored, inMemory] of [
    ['small', 20, false],
    ['big', large, false],
    ['big', large, true],
    ['small', 20, false],
    ['big', large, false],
    ['big', large, true],
  ] as const) {
    const times: number[] = [];
    const added: number[] = [];
    let heldBefore = 0;
    let length = 0;
    let rows = 0;
    for (let i = 0; i < opens; i++) {
      if (inMemory) reader.global.setMessageList(peer, [...held]);
      heldBefore = reader.global.getMessageList(peer).length;
      const before = heapMb();
      const start = performance.now();
      const chat = reader.open(peer);
      await chat.loadChatRecord(20);
      // What the view draws first: the rows over the list.
      rows = chat.rows.length;
      times.push(performance.now() - start);
      length = reader.global.getMessageList(peer).length;
      added.push(heapMb() - before);
      chat.dispose();
      await chat.settled();
      reader.global.setMessageList(peer, []);
    }
    const label = `${String(stored).padStart(6)} stored, ${inMemory ? `${heldBefore} in the kit` : 'none in the kit'}`;
    medians.set(label.trim(), median(times));
    log(
      `${label}: open + first page + rows ${median(times).toFixed(2)} ms (median of ${opens}), ` +
        `list ${length}, rows ${rows}, heap added by the open chat ${median(added).toFixed(3)} MB, heap ${heapMb().toFixed(1)} MB`,
    );
  }
  const small = medians.get('20 stored, none in the kit') ?? 0;
  const big = medians.get(`${large} stored, ${large} in the kit`) ?? 0;
  log(
    `opening with ${large} in the kit costs ${(big / Math.max(small, 1e-6)).toFixed(2)}x opening with 20 (goal at most 1.2x)`,
  );
}

if (isMain(import.meta.url)) await runChat({ opens: 15, large: 10_000, log: console.log });
