/*
 * Maps each event class to a set of handlers; fire looks up the event's constructor and queues one
 * microtask that calls them in registration order.
 */
import { logError } from './log';

/** Typed broadcast events, delivered asynchronously to the listeners present when fired; no replay. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

export class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Set<(e: never) => void>>();
  private closed = false;

  on<E>(type: EventClass<E>, handler: (event: E) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  fire(event: object): void {
    if (this.closed) return;
    // The copy fixes the recipients now, so later on, unsubscribe or close calls cannot change
    // this delivery. The lookup uses the exact constructor: an instance of a subclass does not
    // reach handlers of its base class.
    const handlers = [...(this.listeners.get(event.constructor as EventClass<unknown>) ?? [])];
    if (handlers.length === 0) return;
    queueMicrotask(() => {
      for (const h of handlers) {
        try {
          (h as (e: object) => void)(event);
        } catch (err) {
          logError('event handler failed', err);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
