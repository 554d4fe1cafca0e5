/**
 * What must outlive a row scrolled out of the list (a playing voice note) is held here, by the
 * chat view, not by the row: a row that unmounts leaves it running; the chat view's end stops it.
 */
export class KeepAlive {
  private readonly entries = new Map<string, () => void>();

  /** Keeps `stop` for `key`, replacing (and stopping) an earlier one. */
  keep(key: string, stop: () => void): void {
    const earlier = this.entries.get(key);
    if (earlier && earlier !== stop) earlier();
    this.entries.set(key, stop);
  }

  /** Drops `key` without stopping it (it ended by itself). */
  release(key: string): void {
    this.entries.delete(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The chat view ends: everything kept stops. */
  stopAll(): void {
    const stops = [...this.entries.values()];
    this.entries.clear();
    for (const stop of stops) {
      try {
        stop();
      } catch {
        // one failing stop never keeps the others running
      }
    }
  }
}

/**
 * The list's wrapper of a row that asks to be kept alive. Rows are virtualised, so the wrapper
 * only marks the row; the state that must survive lives in `KeepAlive`.
 */
export function KeepAliveWrapper({ keep, children }: { keep: boolean; children: React.ReactNode }) {
  return keep ? <div data-keep-alive="true">{children}</div> : <>{children}</>;
}
