/** The one way a session ends. */
import { resetSessionGlobals } from '../config/globals';
import { registry } from '../lib/registry';
import { fireAndForget, logError } from '../lib/log';
import { LocalStore } from './localStore';
import { navigateToLogin, setAppNavigation } from './navigation';

export const MAIN_CONTROLLER_KEY = 'MainController';

type SessionEndHook = () => unknown;

const hooks = new Set<SessionEndHook>();
let ended = false;
let generation = 0;

/** Removes the stored "token" and "uid"; the removals are not awaited. */
export function clearStoredSession(): void {
  fireAndForget(LocalStore.remove('token'), 'token removal');
  fireAndForget(LocalStore.remove('uid'), 'uid removal');
}

/** Runs on every session end (chat kit and call kit logout); best effort, not awaited. */
export function onSessionEnd(hook: SessionEndHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** A sign-in succeeded: the next `endSession` acts again. */
export function markSessionStarted(): void {
  ended = false;
  generation += 1;
}

/** Changes whenever a session starts or ends; answers to requests sent in another generation are stale. */
export function sessionGeneration(): number {
  return generation;
}

export function isSessionEnded(): boolean {
  return ended;
}

/**
 * Clears the stored session, forgets the role and the payment in progress, removes the main controller
 * and shows the login page.
 * Only the first call after a sign-in navigates and runs the hooks; it returns true, later calls false.
 */
export function endSession(): boolean {
  clearStoredSession();
  registry.remove(MAIN_CONTROLLER_KEY, { force: true });
  if (ended) return false;
  ended = true;
  generation += 1;
  resetSessionGlobals();
  for (const hook of [...hooks]) {
    try {
      const result = hook();
      if (result instanceof Promise) fireAndForget(result, 'session end hook');
    } catch (err) {
      logError('session end hook failed', err);
    }
  }
  navigateToLogin();
  return true;
}

/** Test reset. */
export function resetSessionState(): void {
  hooks.clear();
  setAppNavigation(undefined);
  ended = false;
  generation = 0;
}
