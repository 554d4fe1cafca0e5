/*
 * Covers the life of registry entries: put, lazy build, lookup, removal and reset. Resource counts
 * its dispose calls, so the tests can tell a value that was released once from one never released
 * or released twice. Each test gets a fresh Registry, so no entry carries over.
 */
import { Registry } from './registry';

class Resource {
  disposed = 0;
  dispose() {
    this.disposed += 1;
  }
}

describe('Registry', () => {
  let r: Registry;
  beforeEach(() => {
    r = new Registry();
  });

  it('put replaces a plain entry and disposes the old value', () => {
    const a = new Resource();
    const b = new Resource();
    r.put('k', a);
    expect(r.put('k', b)).toBe(b);
    expect(r.find<Resource>('k')).toBe(b);
    expect(a.disposed).toBe(1);
    expect(b.disposed).toBe(0);
  });

  it('keeps a permanent entry against put and plain remove, and removes it when forced', () => {
    const a = new Resource();
    r.put('Main', a, { permanent: true });
    // The refused put hands back the value already held, so callers must use the returned value
    // and not the one they passed in.
    expect(r.put('Main', new Resource())).toBe(a);
    expect(r.remove('Main')).toBe(false);
    expect(r.find('Main')).toBe(a);
    expect(r.remove('Main', { force: true })).toBe(true);
    expect(r.isRegistered('Main')).toBe(false);
    expect(a.disposed).toBe(1);
  });

  // A tag becomes part of the stored key, here "Web#web_1" and "Web#web_2". The plain key "Web"
  // stays free, and removing one tag leaves the other.
  it('keeps tagged entries apart', () => {
    r.put('Web', 'one', { tag: 'web_1' });
    r.put('Web', 'two', { tag: 'web_2' });
    expect(r.find('Web', 'web_1')).toBe('one');
    expect(r.find('Web', 'web_2')).toBe('two');
    expect(r.isRegistered('Web')).toBe(false);
    r.remove('Web', { tag: 'web_1' });
    expect(r.tryFind('Web', 'web_1')).toBeUndefined();
    expect(r.find('Web', 'web_2')).toBe('two');
  });

  it('runs a lazy factory once, on the first find', () => {
    const factory = vi.fn(() => new Resource());
    r.lazyPut('Lazy', factory);
    expect(factory).not.toHaveBeenCalled();
    expect(r.isRegistered('Lazy')).toBe(true);
    const first = r.find<Resource>('Lazy');
    expect(r.find('Lazy')).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  // An unbuilt entry has no value to dispose, so removal must not build one just to release it.
  it('removing a lazy entry that was never built runs no factory', () => {
    const factory = vi.fn(() => new Resource());
    r.lazyPut('Lazy', factory);
    expect(r.remove('Lazy')).toBe(true);
    expect(factory).not.toHaveBeenCalled();
  });

  it('find throws for an absent key; tryFind and remove do not', () => {
    expect(() => r.find('Nope')).toThrow(/not registered/);
    expect(r.tryFind('Nope')).toBeUndefined();
    expect(() => r.remove('Nope', { force: true })).not.toThrow();
    expect(r.remove('Nope')).toBe(false);
  });

  // Unlike a plain remove, reset also takes permanent entries.
  it('reset disposes every built value', () => {
    const a = new Resource();
    const b = new Resource();
    r.put('a', a, { permanent: true });
    r.put('b', b);
    r.reset();
    expect([a.disposed, b.disposed]).toEqual([1, 1]);
    expect(r.isRegistered('a')).toBe(false);
  });
});
