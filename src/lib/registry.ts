/** Long-lived objects by key. The app has one (`registry`); the chat kit keeps a second instance. */

export interface Disposable {
  dispose(): void;
}

interface Entry {
  value?: unknown;
  factory?: () => unknown;
  permanent: boolean;
}

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
}

const slot = (key: string, tag?: string) => (tag ? `${key}#${tag}` : key);

function disposeValue(value: unknown): void {
  const d = value as Partial<Disposable> | null;
  if (d && typeof d === 'object' && typeof d.dispose === 'function') d.dispose();
}

export class Registry {
  private readonly entries = new Map<string, Entry>();

  /** Registers `value`, replacing (and disposing) a non-permanent entry of the same key. */
  put<T>(key: string, value: T, opts: PutOptions = {}): T {
    const k = slot(key, opts.tag);
    const old = this.entries.get(k);
    if (old?.permanent && 'value' in old && old.value !== value) return old.value as T;
    if (old && 'value' in old && old.value !== value) disposeValue(old.value);
    this.entries.set(k, { value, permanent: opts.permanent ?? false });
    return value;
  }

  /** Registers a factory run on the first `find`. An existing entry is kept. */
  lazyPut<T>(key: string, factory: () => T, opts: PutOptions = {}): void {
    const k = slot(key, opts.tag);
    if (this.entries.has(k)) return;
    this.entries.set(k, { factory, permanent: opts.permanent ?? false });
  }

  isRegistered(key: string, tag?: string): boolean {
    return this.entries.has(slot(key, tag));
  }

  tryFind<T>(key: string, tag?: string): T | undefined {
    const e = this.entries.get(slot(key, tag));
    if (!e) return undefined;
    if (!('value' in e) && e.factory) {
      e.value = e.factory();
      delete e.factory;
    }
    return e.value as T;
  }

  find<T>(key: string, tag?: string): T {
    if (!this.isRegistered(key, tag)) throw new Error(`"${slot(key, tag)}" is not registered`);
    return this.tryFind<T>(key, tag) as T;
  }

  /** Removes an entry and disposes its value. Permanent entries go only when forced. Absent keys are fine. */
  remove(key: string, opts: { force?: boolean; tag?: string } = {}): boolean {
    const k = slot(key, opts.tag);
    const e = this.entries.get(k);
    if (!e) return false;
    if (e.permanent && !opts.force) return false;
    this.entries.delete(k);
    if ('value' in e) disposeValue(e.value);
    return true;
  }

  /** Drops every entry (tests). */
  reset(): void {
    const values = [...this.entries.values()];
    this.entries.clear();
    for (const e of values) if ('value' in e) disposeValue(e.value);
  }
}

export const registry = new Registry();
