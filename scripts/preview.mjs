// Serves the built app (`npm run build`) next to the dev server, on the ports of `npm start`.
import { existsSync } from 'node:fs';
import { envForPorts, runBoth } from './serve-lib.mjs';
import { readEnvFile } from './env.mjs';

if (!existsSync('dist/index.html')) {
  console.error('No built app in dist/: run `npm run build` first.');
  process.exit(1);
}
const file = readEnvFile();
const devPort = Number(process.env.DEVSERVER_PORT ?? file.DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.VITE_PORT ?? file.VITE_PORT ?? 5173);
await runBoth(envForPorts(devPort, appPort), {
  outDir: 'dist',
  onReady: () =>
    console.log(
      `\n  Built app: http://127.0.0.1:${appPort}/  (built for a dev server on port 8787 unless .env.production says otherwise)\n  Dev server: http://127.0.0.1:${devPort}/\n`,
    ),
});
