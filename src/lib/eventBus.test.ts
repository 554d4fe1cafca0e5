/*
 * Exercises EventBus through on, fire, the returned unsubscribe function and close, using two
 * small classes as event types. Handlers run in a microtask after fire returns, so the cases fire,
 * await flush and then check what the listeners saw.
 */
import { expectLogError } from '../test/console';
import { EventBus } from './eventBus';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

/**
 * A zero timeout is a macrotask, so it resolves after the microtask in which fire calls the
 * handlers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers asynchronously, only to listeners of the event class', async () => {
    const bus = new EventBus();
    const pings: number[] = [];
    const pongs = vi.fn();
    bus.on(Ping, (e) => pings.push(e.n));
    bus.on(Pong, pongs);
    bus.fire(new Ping(1));
    expect(pings).toEqual([]);
    await flush();
    expect(pings).toEqual([1]);
    expect(pongs).not.toHaveBeenCalled();
  });

  it('does not replay earlier events to a late listener', async () => {
    const bus = new EventBus();
    bus.fire(new Ping(1));
    await flush();
    const late = vi.fn();
    bus.on(Ping, late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('delivers to the listeners present when fired, and stops after unsubscribe', async () => {
    const bus = new EventBus();
    const seen = vi.fn();
    const off = bus.on(Ping, seen);
    bus.fire(new Ping(1));
    // Unsubscribing before the microtask runs does not cancel event 1, because fire has already
    // copied the handlers; event 2 finds an empty set.
    off();
    await flush();
    expect(seen).toHaveBeenCalledTimes(1);
    bus.fire(new Ping(2));
    await flush();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('a failing listener does not stop the others', async () => {
    const bus = new EventBus();
    expectLogError(/event handler failed Error: boom/);
    const second = vi.fn();
    bus.on(Ping, () => {
      throw new Error('boom');
    });
    // Sets iterate in insertion order, so this handler comes after the throwing one and runs only
    // because the bus catches errors per handler.
    bus.on(Ping, second);
    bus.fire(new Ping(1));
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('fires nothing after close, not even to a listener added since', async () => {
    const bus = new EventBus();
    const seen = vi.fn();
    bus.on(Ping, seen);
    bus.close();
    const late = vi.fn();
    bus.on(Ping, late);
    bus.fire(new Ping(1));
    await flush();
    expect(seen).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
