/**
 * The navigator: a stack of pages kept mounted beneath the top one, dialogs that take part in going
 * back, route bindings that own page controllers, and the browser's history as the system back key.
 */
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { registry } from './registry';
import { fireAndForget, log } from './log';
import './nav.css';

/** Answers true to let the back key pop, false to refuse it. */
export type PopGuard = () => boolean | Promise<boolean>;

/** What a binding may register; everything it registers is removed (and disposed) with the route. */
export interface Binder {
  put<T>(key: string, value: T, opts?: { tag?: string }): T;
  lazyPut<T>(key: string, factory: () => T, opts?: { tag?: string }): void;
}

export type Binding = (b: Binder) => void;

/** A page to show: its component, the props it gets, a name for `backUntil`, and an optional binding. */
export interface Route<P extends object = object> {
  name: string;
  component: ComponentType<P>;
  props?: P;
  binding?: Binding;
}

/** A route of any page (the stack does not care about the props' type). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any>;

/** What `backUntil` predicates and `useRouteInfo` see of a route. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string;
}

export function route<P extends object>(
  name: string,
  component: ComponentType<P>,
  props: P,
  binding?: Binding,
): Route<P> {
  return { name, component, props, binding };
}

interface Owned {
  key: string;
  tag?: string;
}

interface Entry extends RouteInfo {
  element: ReactElement;
  owned: Owned[];
  guards: Set<{ current: PopGuard }>;
  resolve: (value: unknown) => void;
  /** Slides in: something was beneath when it came. */
  enters: boolean;
  /** `pop` slides out; `gone` stays put beneath the page that replaced it until removed. */
  leaving?: 'pop' | 'gone';
}

interface DialogEntry {
  id: number;
  close: () => void;
  guard?: PopGuard;
}

export interface DialogRegistration {
  /** Closes the dialog without it running its actions. */
  close: () => void;
  /** Decides whether the back key closes it; absent means it does. */
  guard?: PopGuard;
}

export interface DialogHandle {
  readonly id: number;
  /** Forgets the dialog (call when it closed by other means). */
  detach(): void;
}

const DEFAULT_TRANSITION_MS = import.meta.env.MODE === 'test' ? 0 : 250;

class Navigator {
  private entries: Entry[] = [];
  private dialogs: DialogEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private backRunning = false;
  private exitHandler: () => void = () => log('back key on the last page: leaving the app');
  transitionMs = DEFAULT_TRANSITION_MS;

  // --- store for React ---
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = (): readonly Entry[] => this.snapshot;
  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  private get active(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  /** Names of the pages on the stack, bottom first. */
  get stack(): RouteInfo[] {
    return this.active.map(({ id, name }) => ({ id, name }));
  }

  get current(): RouteInfo | undefined {
    return this.stack.at(-1);
  }

  get dialogCount(): number {
    return this.dialogs.length;
  }

  // --- pages ---
  push<R = unknown>(r: AnyRoute): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(r, resolve as (v: unknown) => void);
      this.entries.push(entry);
      this.changed();
    });
  }

  /** Puts `r` in place of the top page; the old page's push resolves with undefined. */
  replace<R = unknown>(r: AnyRoute): Promise<R | undefined> {
    const top = this.active.at(-1);
    if (top) this.leave(top, 'gone', undefined);
    return this.push<R>(r);
  }

  /** Closes every dialog and replaces all pages by `r`. */
  replaceAll<R = unknown>(r: AnyRoute): Promise<R | undefined> {
    this.closeAllDialogs();
    for (const e of this.active.reverse()) this.leave(e, 'gone', undefined);
    return this.push<R>(r);
  }

  /** Closes the top dialog, or else pops the top page with `result`. The last page stays. */
  back(result?: unknown): void {
    if (this.closeTopDialog()) return;
    const act = this.active;
    const top = act.at(-1);
    if (!top || act.length < 2) return;
    this.leave(top, 'pop', result);
  }

  /** Closes the dialogs and pops pages until the top one satisfies `predicate` (or one page is left). */
  backUntil(predicate: (r: RouteInfo) => boolean): void {
    this.closeAllDialogs();
    for (;;) {
      const act = this.active;
      const top = act.at(-1);
      if (!top || act.length < 2 || predicate(top)) return;
      this.leave(top, 'pop', undefined);
    }
  }

  /** The system back key: the top dialog's or page's guards decide; on the last page it leaves the app. */
  async systemBack(): Promise<void> {
    if (this.backRunning) return;
    this.backRunning = true;
    try {
      const dialog = this.dialogs.at(-1);
      if (dialog) {
        if (!dialog.guard || (await dialog.guard())) this.closeDialog(dialog.id);
        return;
      }
      const top = this.active.at(-1);
      if (!top) return;
      for (const g of [...top.guards]) if (!(await g.current())) return;
      if (this.active.at(-1) !== top) return;
      if (this.active.length < 2) this.exitHandler();
      else this.leave(top, 'pop', undefined);
    } finally {
      this.backRunning = false;
    }
  }

  /** What leaving the app does (the app shell sets it). */
  setExitHandler(fn: () => void): void {
    this.exitHandler = fn;
  }

  // --- dialogs ---
  attachDialog(d: DialogRegistration): DialogHandle {
    const id = this.nextId++;
    this.dialogs.push({ id, close: d.close, guard: d.guard });
    return {
      id,
      detach: () => {
        this.dialogs = this.dialogs.filter((x) => x.id !== id);
      },
    };
  }

  private closeDialog(id: number): void {
    const d = this.dialogs.find((x) => x.id === id);
    if (!d) return;
    this.dialogs = this.dialogs.filter((x) => x.id !== id);
    d.close();
  }

  private closeTopDialog(): boolean {
    const d = this.dialogs.at(-1);
    if (!d) return false;
    this.closeDialog(d.id);
    return true;
  }

  private closeAllDialogs(): void {
    while (this.closeTopDialog());
  }

  // --- guards (from usePopGuard) ---
  addGuard(entryId: number, guard: { current: PopGuard }): () => void {
    const e = this.entries.find((x) => x.id === entryId);
    e?.guards.add(guard);
    return () => e?.guards.delete(guard);
  }

  // --- internals ---
  private makeEntry(r: AnyRoute, resolve: (v: unknown) => void): Entry {
    const id = this.nextId++;
    const owned: Owned[] = [];
    if (r.binding) {
      r.binding({
        put: (key, value, opts) => {
          this.takeOver(key, opts?.tag);
          const had = registry.isRegistered(key, opts?.tag);
          const v = registry.put(key, value, { tag: opts?.tag });
          if (!had) owned.push({ key, tag: opts?.tag });
          return v;
        },
        lazyPut: (key, factory, opts) => {
          this.takeOver(key, opts?.tag);
          // An entry a page beneath registered stays theirs.
          if (registry.isRegistered(key, opts?.tag)) return;
          registry.lazyPut(key, factory, { tag: opts?.tag });
          owned.push({ key, tag: opts?.tag });
        },
      });
    }
    const element = createElement(r.component, r.props ?? {});
    return {
      id,
      name: r.name,
      element,
      owned,
      guards: new Set(),
      resolve,
      enters: this.active.length > 0 && this.transitionMs > 0,
    };
  }

  // A leaving page still renders while it slides out (or stays beneath its replacement), so what
  // its binding registered goes when the page leaves the tree.
  private leave(e: Entry, how: 'pop' | 'gone', result: unknown): void {
    e.leaving = how;
    e.resolve(result);
    if (this.transitionMs <= 0) {
      this.entries = this.entries.filter((x) => x !== e);
      this.release(e);
    } else {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.entries = this.entries.filter((x) => x !== e);
        this.release(e);
        this.changed();
      }, this.transitionMs);
      this.timers.add(t);
    }
    this.changed();
  }

  private release(e: Entry): void {
    for (const o of [...e.owned].reverse()) registry.remove(o.key, { tag: o.tag });
    e.owned = [];
  }

  /** A new page binding a key that a leaving page owns gets its own: the leaving one's goes now. */
  private takeOver(key: string, tag: string | undefined): void {
    for (const e of this.entries) {
      if (!e.leaving) continue;
      const at = e.owned.findIndex((o) => o.key === key && o.tag === tag);
      if (at < 0) continue;
      e.owned.splice(at, 1);
      registry.remove(key, { tag });
    }
  }

  // --- browser history: one entry of ours on top, so every browser back reaches `systemBack` ---
  private historyInstalled = false;
  private onPopState = (ev: PopStateEvent): void => {
    const state = ev.state as { __nav?: string } | null;
    if (state?.__nav === 'top') return;
    window.history.pushState({ __nav: 'top' }, '');
    fireAndForget(this.systemBack(), 'system back');
  };

  installHistory(): () => void {
    if (this.historyInstalled || typeof window === 'undefined') return () => {};
    this.historyInstalled = true;
    const state = window.history.state as { __nav?: string } | null;
    if (state?.__nav !== 'top') {
      window.history.replaceState({ __nav: 'base' }, '');
      window.history.pushState({ __nav: 'top' }, '');
    }
    window.addEventListener('popstate', this.onPopState);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      this.historyInstalled = false;
    };
  }

  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const e of [...this.entries].reverse()) this.release(e);
    this.entries = [];
    this.dialogs = [];
    this.backRunning = false;
    this.transitionMs = DEFAULT_TRANSITION_MS;
    this.exitHandler = () => log('back key on the last page: leaving the app');
    this.changed();
  }
}

const navigator = new Navigator();

/** The app's navigator. */
export const nav = {
  push: <R = unknown,>(r: AnyRoute) => navigator.push<R>(r),
  replace: <R = unknown,>(r: AnyRoute) => navigator.replace<R>(r),
  replaceAll: <R = unknown,>(r: AnyRoute) => navigator.replaceAll<R>(r),
  back: (result?: unknown) => navigator.back(result),
  backUntil: (predicate: (r: RouteInfo) => boolean) => navigator.backUntil(predicate),
  systemBack: () => navigator.systemBack(),
  attachDialog: (d: DialogRegistration) => navigator.attachDialog(d),
  setExitHandler: (fn: () => void) => navigator.setExitHandler(fn),
  get stack(): RouteInfo[] {
    return navigator.stack;
  },
  get current(): RouteInfo | undefined {
    return navigator.current;
  },
  get dialogCount(): number {
    return navigator.dialogCount;
  },
  /** Slide time in ms (0 in tests: pages leave at once). */
  get transitionMs(): number {
    return navigator.transitionMs;
  },
  set transitionMs(ms: number) {
    navigator.transitionMs = ms;
  },
};

/** Empties the stack and the dialogs, removing what bindings registered (tests). */
export function resetNav(): void {
  navigator.reset();
}

const EntryContext = createContext<{ id: number; name: string; top: boolean } | null>(null);

/** The route of the page this component is in. */
export function useRouteInfo(): RouteInfo | undefined {
  const c = useContext(EntryContext);
  return c ? { id: c.id, name: c.name } : undefined;
}

/** True while this component's page is the top page. */
export function useIsTopPage(): boolean {
  return useContext(EntryContext)?.top ?? true;
}

/** Lets the page decide about the back key (for example `blockPop`, or the two-press exit rule). */
export function usePopGuard(guard: PopGuard): void {
  const c = useContext(EntryContext);
  const ref = useRef(guard);
  ref.current = guard;
  const id = c?.id;
  useEffect(() => (id === undefined ? undefined : navigator.addGuard(id, ref)), [id]);
}

const frameBase: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  background: 'var(--app-page-background, #fafafa)',
};

function PageFrame({ entry, top, covered }: { entry: Entry; top: boolean; covered: boolean }) {
  const classes = ['nav-page'];
  if (entry.enters) classes.push('nav-enter');
  if (entry.leaving === 'pop') classes.push('nav-leave');
  const hidden = covered || entry.leaving === 'gone';
  const style: CSSProperties = hidden
    ? { ...frameBase, visibility: 'hidden', transition: `visibility 0s linear ${navigator.transitionMs}ms` }
    : { ...frameBase, visibility: 'visible' };
  const inactive = hidden || !!entry.leaving;
  return (
    <EntryContext.Provider value={{ id: entry.id, name: entry.name, top }}>
      <div
        className={classes.join(' ')}
        style={style}
        data-route={entry.name}
        aria-hidden={inactive || undefined}
        inert={inactive || undefined}
      >
        {entry.element}
      </div>
    </EntryContext.Provider>
  );
}

/** Renders the page stack and connects the browser's back to the system back. */
export function NavHost({ className }: { className?: string }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => navigator.installHistory(), []);
  const active = entries.filter((e) => !e.leaving);
  const top = active.at(-1);
  return (
    <div
      className={['nav-host', className].filter(Boolean).join(' ')}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {entries.map((e) => (
        <PageFrame key={e.id} entry={e} top={e === top} covered={!e.leaving && e !== top} />
      ))}
    </div>
  );
}
