// The one reader of .env files for Node-side tools: the dev server, the start scripts and their tests.
// The app build itself takes its settings from Vite's loadEnv, which reads the same files.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEV_ENV_FILE = fileURLToPath(new URL('../.env.development', import.meta.url));

const LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/;

/** KEY=VALUE lines; `#` starts a comment line or, after a blank, a trailing comment of an unquoted value. */
export function parseEnvText(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = LINE.exec(line);
    if (!m) continue;
    let value = m[2];
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) {
      value = value.slice(1, -1);
    } else {
      value = value.replace(/\s+#.*$/, '');
    }
    out[m[1]] = value;
  }
  return out;
}

/** The settings of an env file; an empty set when `optional` and the file is missing. */
export function readEnvFile(path = DEV_ENV_FILE, { optional = false } = {}) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if (optional && e && e.code === 'ENOENT') return {};
    throw e;
  }
  return parseEnvText(text);
}
