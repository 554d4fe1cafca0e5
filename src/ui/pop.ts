import { nav, type PopGuard } from '../lib/nav';

/** Closes the top dialog, or else the top page. */
export function goBack(result?: unknown): void {
  nav.back(result);
}

/** A pop guard that always refuses: the back key does nothing. */
export const blockPop: PopGuard = () => false;
