/**
 * Opening a chat: time to the first page and the memory the open chat adds, for a conversation
 * with 10 000 stored messages next to one with 20. Both users run on the in-process IM service.
 * Run: npm run bench:chat
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const OPENS = 15;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function run(): Promise<void> {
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
  seed('big', 10_000);
  seed('small', 20);
  await flush(50);
  console.log(`seeded 10 020 messages in ${(performance.now() - t0).toFixed(0)} ms`);

  // All 10 000 as the kit would hold them after paging through the whole history.
  const all = await reader.kit.messageService.getHistoryMessageList({
    count: 10_000,
    getType: 'olderCloud',
    userID: 'big',
    lastMsgSeq: -1,
  });
  const held = all?.messageList ?? [];

  for (const [peer, stored, inMemory] of [
    ['small', 20, false],
    ['big', 10_000, false],
    ['big', 10_000, true],
    ['small', 20, false],
    ['big', 10_000, false],
    ['big', 10_000, true],
  ] as const) {
    const times: number[] = [];
    const added: number[] = [];
    let length = 0;
    for (let i = 0; i < OPENS; i++) {
      if (inMemory) reader.global.setMessageList(peer, [...held]);
      const before = heapMb();
      const start = performance.now();
      const chat = reader.open(peer);
      await chat.loadChatRecord(20);
      times.push(performance.now() - start);
      length = reader.global.getMessageList(peer).length;
      added.push(heapMb() - before);
      chat.dispose();
      await chat.settled();
    }
    console.log(
      `${String(stored).padStart(6)} stored${inMemory ? ', all in the kit' : ', none in the kit'}: first page ${median(times).toFixed(2)} ms (median of ${OPENS}), ` +
        `list ${length}, heap added by the open chat ${median(added).toFixed(3)} MB, heap ${heapMb().toFixed(1)} MB`,
    );
  }
}

await run();
