import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Where a bench writes its lines: the console, or nothing when the tests run it. */
export type BenchLog = (line: string) => void;

/** True when the module at `url` is the script node was started with. */
export function isMain(url: string): boolean {
  const script = process.argv[1];
  return script !== undefined && pathToFileURL(realpathSync(script)).href === url;
}
