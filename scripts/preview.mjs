// Serves the built app (`npm run build`) next to a dev server of its own, on the ports of `npm start`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_INFO_FILE, previewLines } from './buildInfo.mjs';
import { envForPorts, runBoth } from './serve-lib.mjs';
import { readEnvFile } from './env.mjs';

const outDir = 'dist';
if (!existsSync(join(outDir, 'index.html'))) {
  console.error('No built app in dist/: run `npm run build` first.');
  process.exit(1);
}
let info;
try {
  info = JSON.parse(readFileSync(join(outDir, BUILD_INFO_FILE), 'utf8'));
} catch {
  info = undefined;
}
const file = readEnvFile();
const devPort = Number(process.env.DEVSERVER_PORT ?? file.DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.VITE_PORT ?? file.VITE_PORT ?? 5173);
await runBoth(envForPorts(devPort, appPort), {
  outDir,
  onReady: () => console.log(['', ...previewLines(info, { devPort, appPort }), ''].join('\n')),
});
