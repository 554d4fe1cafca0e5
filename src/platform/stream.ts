import { logError } from '../lib/log';

export type Unsubscribe = () => void;

/** A multicast stream: every subscriber sees every value emitted while it is subscribed; no replay. */
export interface ResponseStream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

export class MulticastStream<T> implements ResponseStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice gets two deliveries and two handles.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (err) {
        logError('stream listener failed', err);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
