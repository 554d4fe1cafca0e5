/**
 * Runs every bench's code once at a tiny size, timing nothing and printing nothing, so a change
 * that breaks a bench fails the tests (`npm test`). Ports as the benches take them.
 */
import { runChat } from './chat';
import { runChatView } from './chatview';
import { runConvList } from './convlist';
import { runFeed } from './feed';
import { runFloor } from './floor';
import { runIm } from './im';
import { runLists } from './lists';

const quiet = () => {};
const distance = 200;

await runIm({ sends: 20, stored: 100, pages: 2, log: quiet });
await runChat({ opens: 1, large: 100, log: quiet });
await runFloor({ distance, log: quiet });
await runChatView({ opens: 1, small: 5, large: 50, distance, log: quiet });
await runConvList({ sizes: [30], distance, log: quiet });
await runFeed({ distance, log: quiet });
const shares = await runLists({ rounds: 1, messages: 50, conversations: 30, distance, log: quiet });
for (const [name, s] of Object.entries(shares)) {
  if (s.length !== 1) throw new Error(`${name}: ${s.length} rounds measured, not 1`);
}
