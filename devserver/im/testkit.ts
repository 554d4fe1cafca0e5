/*
 * Builds a fresh IM core with SDK clients attached, either in process with a clock the test moves
 * by hand or over a loopback WebSocket served by Fastify. Each client gets its recorder before it
 * connects and then logs in with a signature from that same core, so connection events are on
 * record too. Tests act through the SDK, let pending callbacks run with settle and pick recorded
 * calls out with named. A raw connection skips the SDK and exchanges JSON frames with the core
 * directly.
 */
import { defined as must } from '../../src/lib/defined';
/** Helpers for tests and the bench: clients over the in-process link to one core. */
import { ImClient } from '../../src/platform/im/client';
import Fastify from 'fastify';
import WebSocket from 'ws';
import {
  httpFileTransfer,
  inProcessLink,
  type InProcessLink,
  webSocketTransport,
} from '../../src/platform/im/transports';
import type { ImSdk } from '../../src/platform/im/types';
import { ImCore } from './core';
import { createImService, registerImRoutes } from './index';

export interface Recorded {
  name: string;
  args: unknown[];
}

export function memoryFiles() {
  const files = new Map<string, { blob: Blob; name: string }>();
  let n = 0;
  return {
    get: (path: string) => files.get(path),
    register: (blob: Blob, name: string) => {
      n += 1;
      const path = `local://files/t${n}/${encodeURIComponent(name)}`;
      files.set(path, { blob, name });
      return path;
    },
  };
}

export function memoryStorage() {
  const m = new Map<string, string>();
  // A missing key gives null, as in Web Storage. The data lives as long as this object, so handing
  // it to a second client imitates a reload.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

/** Records every listener event of a client as {name, args}. */
export function record(sdk: ImSdk): Recorded[] {
  const out: Recorded[] = [];
  const proxy = <T extends object>(): T =>
    new Proxy({} as T, {
      // Whatever property is read comes back as a recording function, so no listener method has to
      // be listed. The proxies share one array, which keeps calls to different listeners in the
      // order they happened.
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          out.push({ name: String(name), args }),
    });
  sdk.addSdkListener(proxy());
  sdk.getConversationManager().addConversationListener(proxy());
  sdk.getMessageManager().addAdvancedMsgListener(proxy());
  sdk.getFriendshipManager().addFriendListener(proxy());
  sdk.addGroupListener(proxy());
  return out;
}

export interface Harness {
  core: ImCore;
  link: InProcessLink;
  localFiles: ReturnType<typeof memoryFiles>;
  clock: { now: number };
  client(userID: string, opts?: { storage?: ReturnType<typeof memoryStorage> }): Promise<TestClient>;
}

export interface TestClient {
  sdk: ImClient;
  events: Recorded[];
  userID: string;
}

export function harness(): Harness {
  const clock = { now: Date.UTC(2025, 0, 1, 2, 0, 0) };
  // The clock is read anew on each call, so assigning clock.now moves the core's time at once.
  // Timers such as the reconnect delay still run in real time.
  const core = new ImCore({ secret: 'test-secret', now: () => clock.now });
  const link = inProcessLink(core);
  const localFiles = memoryFiles();
  return {
    core,
    link,
    localFiles,
    clock,
    async client(userID, opts = {}) {
      const sdk = new ImClient({
        transport: link.transport,
        files: link.files,
        localFiles,
        reconnectDelayMs: 5,
        reconnectMaxDelayMs: 20,
        ...(opts.storage ? { storage: opts.storage } : {}),
        measureImage: async () => ({ width: 64, height: 48 }),
      });
      // Has to come before initSDK and login, or events raised while connecting would be missed.
      const events = record(sdk);
      await sdk.initSDK({ sdkAppID: 1 });
      const r = await sdk.login(userID, core.issueUserSig(userID));
      if (r.code !== 0) throw new Error(`login failed: ${r.code} ${r.desc}`);
      return { sdk, events, userID };
    },
  };
}

/** Lets queued frames and listener calls run. */
export async function settle(rounds = 5): Promise<void> {
  // A zero timeout lets queued promise callbacks and due timers run; several rounds cover chains
  // where one callback queues the next. It does not wait out a reconnect delay.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export { must };

/** Creates and sends a text message. */
export async function sendText(
  from: TestClient,
  to: { userID?: string; groupID?: string },
  text: string,
  extra = {},
) {
  const mm = from.sdk.getMessageManager();
  const c = await mm.createTextMessage(text);
  // The send refers to the created message by its id. The target that is not used goes out as an
  // empty string, and extra is spread last, so it can override these fields.
  return mm.sendMessage({
    id: must(c.data).id,
    receiver: to.userID ?? '',
    groupID: to.groupID ?? '',
    ...extra,
  });
}

export function named(events: { name: string; args: unknown[] }[], name: string) {
  return events.filter((e) => e.name === name).map((e) => e.args);
}

/** A raw connection that speaks frames, for what the client never sends. */
export function raw(h: Harness) {
  const frames: Record<string, unknown>[] = [];
  const conn = h.core.connect((t) => frames.push(JSON.parse(t) as Record<string, unknown>));
  let id = 0;
  const call = (method: string, params?: unknown) => {
    id += 1;
    conn.receive(JSON.stringify({ id, method, params }));
    // Works because the core answers within receive; an answer that came later would be read as
    // undefined here. Ids count up from 1 for each raw connection.
    return frames.find((f) => f.id === id) as { code: number; desc: string; data?: unknown };
  };
  return { conn, frames, call };
}

export interface WsHarness {
  core: ImCore;
  localFiles: ReturnType<typeof memoryFiles>;
  client(userID: string): Promise<TestClient>;
  /** Logs every client out and stops the server. */
  close(): Promise<void>;
}

/** Clients over a real loopback WebSocket to the IM routes: frames interleave as they do in the app. */
export async function wsHarness(): Promise<WsHarness> {
  const app = Fastify();
  const svc = createImService({ secret: 'ws-harness-secret' });
  await registerImRoutes(app, svc);
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is
  // read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  const origin = `127.0.0.1:${addr.port}`;
  const localFiles = memoryFiles();
  const clients: ImClient[] = [];
  return {
    core: svc.core,
    localFiles,
    async client(userID) {
      const sdk = new ImClient({
        transport: webSocketTransport(`ws://${origin}/im`, WebSocket as never),
        files: httpFileTransfer(`http://${origin}`),
        localFiles,
        reconnectDelayMs: 20,
        reconnectMaxDelayMs: 50,
        measureImage: async () => ({ width: 64, height: 48 }),
      });
      // Listed before the login, so close also logs out a client whose login failed.
      clients.push(sdk);
      const events = record(sdk);
      await sdk.initSDK({ sdkAppID: 1 });
      const r = await sdk.login(userID, svc.issueUserSig(userID));
      if (r.code !== 0) throw new Error(`login failed: ${r.code} ${r.desc}`);
      return { sdk, events, userID };
    },
    async close() {
      // Logouts need a running server, so they finish before the service and then the app are
      // closed.
      await Promise.all(clients.map((c) => c.logout()));
      svc.close();
      await app.close();
    },
  };
}
