// What a production build was made for: the addresses it talks to, written beside it at build time
// and read by `npm run preview`, which serves that build beside a dev server of its own.

export const BUILD_INFO_FILE = 'build-settings.json';

/** The settings a build records: only addresses, which the built code holds in the clear anyway. */
export const RECORDED = ['VITE_ENV_NAME', 'VITE_API_BASE_URL', 'VITE_WEB_URL', 'VITE_IM_URL'];

/** The record of a build made with `env`. */
export function buildInfo(env) {
  return Object.fromEntries(RECORDED.map((k) => [k, env[k] ?? '']));
}

/** The port of a loopback address, or undefined for any other host. */
function loopbackPort(address) {
  try {
    const url = new URL(address);
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return undefined;
    return Number(url.port || (['https:', 'wss:'].includes(url.protocol) ? 443 : 80));
  } catch {
    return undefined;
  }
}

/** The lines `npm run preview` prints once both servers listen; `info` is undefined for a build without a record. */
export function previewLines(info, { devPort, appPort }) {
  const lines = [`  Built app: http://127.0.0.1:${appPort}/`];
  if (!info) {
    lines.push(
      '    built without a record of its settings (an older build): run `npm run build` again to see them',
    );
  } else {
    lines.push(
      `    built for the backend ${info.VITE_API_BASE_URL || '(none)'} and IM ${info.VITE_IM_URL || '(none)'}`,
    );
  }
  lines.push(
    `  Dev server: http://127.0.0.1:${devPort}/  (started for this preview, with freshly seeded data)`,
  );
  if (!info) return lines;
  // The first of the two addresses that is not this dev server's.
  for (const [who, other, address] of [
    ['The build', 'backend', info.VITE_API_BASE_URL],
    ["The build's IM", 'server', info.VITE_IM_URL],
  ]) {
    const port = loopbackPort(address);
    if (port === devPort) continue;
    lines.push(
      port === undefined
        ? `  ${who} talks to another ${other}, not to this dev server.`
        : `  ${who} talks to port ${port}, not to this dev server: preview with DEVSERVER_PORT=${port}, or build again with the VITE_* addresses on port ${devPort}.`,
    );
    break;
  }
  return lines;
}
