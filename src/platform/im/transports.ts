/** Transports and file transfers for `ImClient`: WebSocket + HTTP, and in-process for tests. */
import type { FileTransfer, TransportFactory } from './options';
import type { UploadAnswer } from './protocol';

/**
 * Gives the client two interchangeable pairs of connection and file transfer: WebSocket with
 * fetch, and an in-process link that calls a service core directly. Both transports are factories
 * that take handlers and return send and close, and both report the end of a connection through
 * onClose at most once. The in-process link queues its handler calls as microtasks, and its
 * connections share one offline switch and one set of cut functions.
 */
interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

type WebSocketCtor = new (url: string) => WebSocketLike;

/** One WebSocket per connection to the IM service's "/im" endpoint. */
export function webSocketTransport(url: string, Impl?: WebSocketCtor): TransportFactory {
  return (handlers) => {
    // Looked up on each connect, with Impl taking precedence over the global.
    const Ctor = Impl ?? (globalThis.WebSocket as unknown as WebSocketCtor | undefined);
    if (!Ctor) throw new Error('no WebSocket in this environment');
    const ws = new Ctor(url);
    // An error, the socket's close event and the client's own close can all follow one another;
    // the first one reported wins. An error followed by a close event with 1006 reaches the
    // handlers once, as "connection error" without a code.
    let closed = false;
    const close = (code?: number, reason?: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    ws.onopen = () => handlers.onOpen();
    ws.onmessage = (ev) => {
      // Binary frames are dropped, since the protocol is JSON text.
      if (typeof ev.data === 'string') handlers.onMessage(ev.data);
    };
    ws.onclose = (ev) => close(ev.code, ev.reason);
    ws.onerror = () => close(undefined, 'connection error');
    return {
      send: (text) => ws.send(text),
      close: () => {
        try {
          ws.close(1000, 'client closed');
        } catch {
          // not open yet
        }
        // Reports the end at once instead of waiting for the closing handshake; the socket's later
        // close event is then ignored.
        close(1000, 'client closed');
      },
    };
  };
}

/** The HTTP origin of a ws(s) URL: "ws://h:1/im" → "http://h:1". */
export function httpOriginOf(wsUrl: string): string {
  const u = new URL(wsUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  return u.origin;
}

/** Uploads to "<origin>/im/files" with the session's file token; downloads with progress. */
export function httpFileTransfer(
  origin: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): FileTransfer {
  return {
    async upload(blob, name, token): Promise<UploadAnswer> {
      // "Token" and "Content-Type" are the headers the dev server's CORS answer allows.
      const res = await fetchImpl(`${origin}/im/files?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { token, 'content-type': blob.type || 'application/octet-stream' },
        body: blob,
      });
      // An answer that is not JSON becomes undefined, so the check below throws the HTTP status
      // instead of a parse error.
      const body = (await res.json().catch(() => undefined)) as
        { code?: number; desc?: string; data?: UploadAnswer } | undefined;
      if (!res.ok || body?.code !== 0 || !body.data)
        throw new Error(body?.desc ?? `upload failed (${res.status})`);
      return body.data;
    },
    async download(url, onProgress): Promise<Blob> {
      const res = await fetchImpl(url);
      if (!res.ok) throw new Error(`download failed (${res.status})`);
      // A missing or non-numeric length becomes 0, meaning unknown.
      const total = Number(res.headers.get('content-length') ?? 0) || 0;
      const type = res.headers.get('content-type') ?? '';
      if (!res.body) {
        const blob = await res.blob();
        onProgress(blob.size, blob.size);
        return blob;
      }
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let current = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        current += value.byteLength;
        // The total is never below what has arrived. With no known length, chunks of 10 and 5
        // bytes report 10 of 10, then 15 of 15.
        onProgress(current, Math.max(total, current));
      }
      return new Blob(chunks as BlobPart[], { type });
    },
  };
}

/** What the in-process link needs of the service core. */
export interface InProcessCore {
  connect(
    send: (text: string) => void,
    opts?: { filesBaseUrl?: string; close?: () => void },
  ): { receive(text: string): void; closed(): void };
  putFile(token: string, bytes: Uint8Array, contentType: string, name: string): UploadAnswer;
  getFile(uuid: string): { bytes: Uint8Array; contentType: string } | undefined;
}

export interface InProcessLink {
  transport: TransportFactory;
  files: FileTransfer;
  /** Cuts every open connection of this link, as a network failure would. */
  drop(): void;
  /** While true, new connections fail to open. */
  offline: boolean;
}

/**
 * Handed to the core as filesBaseUrl and stripped again by download, so both uses must share this
 * prefix.
 */
const IN_PROCESS_FILES = 'inproc://im/files/';

/** Runs the client against a core in the same process; every frame is delivered asynchronously. */
export function inProcessLink(core: InProcessCore): InProcessLink {
  const live = new Set<() => void>();
  // The transport reads link.offline at connect time, so switching it on leaves open connections
  // alone; drop is what cuts those.
  const link: InProcessLink = {
    offline: false,
    transport: (handlers) => {
      let open = true;
      // Frames sent before a close still arrive; nothing arrives after it.
      let delivering = true;
      // Microtasks run in the order queued, which keeps frames in order and lets the factory
      // return before any handler runs.
      const later = (fn: () => void) => queueMicrotask(fn);
      if (link.offline) {
        later(() => handlers.onClose(1006, 'offline'));
        return { send: () => undefined, close: () => undefined };
      }
      // open turns false at once, which blocks new sends and discards client frames still queued.
      // delivering stays true until the queued step runs, so core frames queued before the close
      // still reach onMessage ahead of onClose.
      const end = (code: number, reason: string) => {
        if (!open) return;
        open = false;
        live.delete(cut);
        later(() => {
          delivering = false;
          conn.closed();
          handlers.onClose(code, reason);
        });
      };
      const cut = () => end(1006, 'connection lost');
      const conn = core.connect(
        (text) =>
          later(() => {
            if (delivering) handlers.onMessage(text);
          }),
        { filesBaseUrl: IN_PROCESS_FILES, close: () => end(4000, 'session ended') },
      );
      live.add(cut);
      later(() => {
        // A connection ended before this step runs reports only its close, never an open.
        if (open) handlers.onOpen();
      });
      return {
        send: (text) => {
          if (!open) throw new Error('closed');
          later(() => {
            // Checked again because the connection may have ended between queuing and delivery.
            if (open) conn.receive(text);
          });
        },
        close: () => end(1000, 'client closed'),
      };
    },
    files: {
      async upload(blob, name, token) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return core.putFile(token, bytes, blob.type || 'application/octet-stream', name);
      },
      async download(url, onProgress) {
        // A URL without the in-process prefix ends in "file not found".
        const uuid = url.startsWith(IN_PROCESS_FILES) ? url.slice(IN_PROCESS_FILES.length) : '';
        const f = uuid ? core.getFile(uuid) : undefined;
        if (!f) throw new Error('file not found');
        // The bytes are already in memory, so progress is a single call with the full size.
        onProgress(f.bytes.byteLength, f.bytes.byteLength);
        return new Blob([f.bytes as BlobPart], { type: f.contentType });
      },
    },
    drop: () => {
      // Loops over a copy because each cut removes itself from live.
      for (const cut of [...live]) cut();
    },
  };
  return link;
}
