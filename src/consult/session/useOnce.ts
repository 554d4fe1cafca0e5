import { useRef, useState } from 'react';
import { log } from '@/lib/log';

/** Runs the action unless the previous run is still going (one tap, one request). */
export function useOnce(): [boolean, (work: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void work()
      .catch((err: unknown) => log('action failed', String(err)))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return [busy, run];
}
