/*
 * Checks MulticastStream by subscribing listeners, emitting values and comparing what each one
 * received. The cases cover a subscriber's lifetime, repeated subscription of one function, a
 * listener that throws, and removal while an emit is running.
 */
import { expectLogError } from '../test/console';
import { MulticastStream } from './stream';

describe('MulticastStream', () => {
  it('delivers every value to every subscriber until each unsubscribes', () => {
    const stream = new MulticastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const offA = stream.subscribe((v) => a.push(v));
    const offB = stream.subscribe((v) => b.push(v));
    stream.emit(1);
    offA();
    stream.emit(2);
    offB();
    stream.emit(3);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(stream.size).toBe(0);
  });

  it('gives the same function subscribed twice two independent handles', () => {
    const stream = new MulticastStream<string>();
    const seen = vi.fn();
    const off1 = stream.subscribe(seen);
    stream.subscribe(seen);
    off1();
    stream.emit('x');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering when one subscriber throws, and has no replay', () => {
    const stream = new MulticastStream<number>();
    // The expected log must be declared before the emit below, because emit catches the listener's
    // error and passes it to logError instead of rethrowing.
    expectLogError(/stream listener failed Error: boom/);
    // Nobody is subscribed yet, so 0 is lost; the final assertion sees only 7.
    stream.emit(0);
    const after = vi.fn();
    stream.subscribe(() => {
      throw new Error('boom');
    });
    stream.subscribe(after);
    stream.emit(7);
    expect(after).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('does not deliver to a subscriber removed by an earlier one during the same emit', () => {
    const stream = new MulticastStream<number>();
    const second = vi.fn();
    // The first listener reads this variable when it runs, so it calls the real handle assigned
    // after both subscriptions exist. Emit walks a copy of the set, and its membership check is
    // what skips the second listener.
    let offSecond = () => {};
    stream.subscribe(() => offSecond());
    offSecond = stream.subscribe(second);
    stream.emit(1);
    expect(second).not.toHaveBeenCalled();
  });
});
