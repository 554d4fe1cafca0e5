/*
 * Starts the app and its dev server for local work and prints both addresses once both listen.
 */
import { envForPorts, runBoth } from './serve-lib.mjs';
import { readEnvFile } from './env.mjs';

const file = readEnvFile();
/**
 * The environment wins over the file, and the file over the default.
 */
const devPort = Number(process.env.DEVSERVER_PORT ?? file.DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.VITE_PORT ?? file.VITE_PORT ?? 5173);
await runBoth(envForPorts(devPort, appPort), {
  onReady: () =>
    console.log(
      `\n  App: http://127.0.0.1:${appPort}/  (open it in a phone-sized window, 375 x 812)\n  Dev server: http://127.0.0.1:${devPort}/\n`,
    ),
});
