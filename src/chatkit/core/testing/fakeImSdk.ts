/** A scriptable IM SDK for the kit's unit tests: every call answers code 0 unless a handler says otherwise. */

import type {
  AdvancedMsgListener,
  ConversationListener,
  FriendshipListener,
  GroupListener,
  ImResult,
  ImSdk,
  InitSDKParams,
  SdkListener,
} from '../../../platform/im/types';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test handlers take any SDK arguments
type Handler = (...args: any[]) => ImResult<unknown> | Promise<ImResult<unknown>>;

/**
 * Registered listeners by kind, in order of registration. Tests call them directly to play the
 * part of SDK events.
 */
export interface FakeListeners {
  sdk: SdkListener[];
  conversation: ConversationListener[];
  message: AdvancedMsgListener[];
  friendship: FriendshipListener[];
  group: GroupListener[];
}

export interface FakeImSdk {
  readonly sdk: ImSdk;
  /**
   * Calls in the order they were made, listener registrations included. `trace`, `getLoginStatus`
   * and the manager getters are not recorded here.
   */
  readonly calls: { method: string; args: unknown[] }[];
  readonly traces: string[];
  readonly listeners: FakeListeners;
  /** The listener given to initSDK. */
  initListener: SdkListener | undefined;
  /** Answers of a method (by its name, whichever manager it is on). */
  on(method: string, handler: Handler): void;
  /**
   * The argument lists of one method's calls, oldest first; empty when it was never called.
   */
  callsOf(method: string): unknown[][];
}

/**
 * Leaves the `data` key out altogether when there is none, so deep comparisons see no stray
 * property. Falsy data such as 0 or an empty string is kept.
 */
export const ok = <T>(data?: T): ImResult<T> => ({
  code: 0,
  desc: '',
  ...(data !== undefined ? { data } : {}),
});
export const fail = <T = undefined>(code: number, desc: string, data?: T): ImResult<T> => ({
  code,
  desc,
  ...(data !== undefined ? { data } : {}),
});

/**
 * Builds a fake whose SDK is a single proxy. Each property read goes through `member`, which makes
 * a function for that name, so methods need no declaration here. All of these functions share the
 * handlers, call log and listener lists of this one fake.
 */
export function createFakeImSdk(): FakeImSdk {
  const handlers = new Map<string, Handler>();
  const calls: { method: string; args: unknown[] }[] = [];
  const traces: string[] = [];
  const listeners: FakeListeners = { sdk: [], conversation: [], message: [], friendship: [], group: [] };
  const fake: FakeImSdk = {
    sdk: undefined as unknown as ImSdk,
    calls,
    traces,
    listeners,
    initListener: undefined,
    // A later handler for the same method replaces the earlier one, and it takes effect even on
    // functions already read from the SDK, since the lookup happens at call time.
    on: (method, handler) => handlers.set(method, handler),
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
  };

  // Maps each listener method to its list and direction. These names are resolved first, so a
  // handler set for one of them is not consulted.
  const listenerOps: Record<string, [keyof FakeListeners, 'add' | 'remove']> = {
    addSdkListener: ['sdk', 'add'],
    removeSdkListener: ['sdk', 'remove'],
    addConversationListener: ['conversation', 'add'],
    removeConversationListener: ['conversation', 'remove'],
    addAdvancedMsgListener: ['message', 'add'],
    removeAdvancedMsgListener: ['message', 'remove'],
    addFriendListener: ['friendship', 'add'],
    removeFriendListener: ['friendship', 'remove'],
    addGroupListener: ['group', 'add'],
    removeGroupListener: ['group', 'remove'],
  };

  const member = (name: string): unknown => {
    const op = listenerOps[name];
    if (op) {
      return (listener: object) => {
        calls.push({ method: name, args: [listener] });
        const list = listeners[op[0]] as object[];
        if (op[1] === 'add') list.push(listener);
        else {
          const i = list.indexOf(listener);
          // Removes one registration only; a listener added twice stays in the list once. An
          // unknown listener is ignored.
          if (i >= 0) list.splice(i, 1);
        }
      };
    }
    if (name === 'trace') return (text: string) => traces.push(text);
    if (name === 'getLoginStatus') return () => 1;
    // Every manager getter answers the same proxy, so handlers and calls are keyed by method name
    // alone, whichever manager the kit went through.
    if (name.startsWith('get') && name.endsWith('Manager')) return () => manager;
    // Being async, it turns a handler's throw into a rejected promise. The call is logged before
    // the handler runs, so failed calls are recorded too.
    return async (...args: unknown[]) => {
      calls.push({ method: name, args });
      if (name === 'initSDK') fake.initListener = (args[0] as InitSDKParams).listener;
      const handler = handlers.get(name);
      return handler ? handler(...args) : ok();
    };
  };

  const manager: ImSdk = new Proxy({} as ImSdk, {
    // Symbol keys answer undefined, so language-level lookups on the proxy do not turn into SDK
    // methods.
    get: (_target, prop) => (typeof prop === 'string' ? member(prop) : undefined),
  });
  // Filled in last because the proxy's functions refer to `fake` themselves; the cast gets past
  // the readonly field.
  (fake as { sdk: ImSdk }).sdk = manager;
  return fake;
}
