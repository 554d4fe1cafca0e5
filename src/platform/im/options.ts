/** The client's pluggable parts (transport, files, storage), its options and result helpers. */
import type { UploadAnswer } from './protocol';
import type { ImResult } from './types';

export interface TransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code?: number, reason?: string): void;
}

export interface ImTransport {
  send(text: string): void;
  close(): void;
}

/** Opens one connection; the handlers are called asynchronously. */
export type TransportFactory = (handlers: TransportHandlers) => ImTransport;

export interface FileTransfer {
  upload(blob: Blob, name: string, token: string): Promise<UploadAnswer>;
  download(url: string, onProgress: (current: number, total: number) => void): Promise<Blob>;
}

export interface LocalFiles {
  get(path: string): { blob: Blob; name: string } | undefined;
  register(blob: Blob, name: string): string;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export interface ImClientOptions {
  transport: TransportFactory;
  files: FileTransfer;
  localFiles: LocalFiles;
  /** Keeps local custom data and failed sends across reloads; memory only when absent. */
  storage?: KeyValueStore;
  requestTimeoutMs?: number;
  connectTimeoutMs?: number;
  reconnectDelayMs?: number;
  reconnectMaxDelayMs?: number;
  /** Reads an image's pixel size; 0 x 0 when unknown. */
  measureImage?: (blob: Blob) => Promise<{ width: number; height: number }>;
  trace?: (line: string) => void;
}

export const DISCONNECTED = '网络连接已断开';

export function ok<T>(data?: T): ImResult<T> {
  return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
}
export function err<T>(code: number, desc: string, data?: T): ImResult<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

let idCounter = 0;

/** A new message id: time, a counter and random bits. */
export function newMsgID(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${randomHex(8)}`;
}

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function defaultMeasure(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(blob);
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** The options with their defaults filled in. */
export type ResolvedOptions = Required<
  Pick<ImClientOptions, 'requestTimeoutMs' | 'connectTimeoutMs' | 'reconnectDelayMs' | 'reconnectMaxDelayMs'>
> &
  ImClientOptions;
