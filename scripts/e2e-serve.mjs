import { envForPorts, runBoth } from './serve-lib.mjs';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);
await runBoth({
  ...envForPorts(devPort, appPort),
  DEVSERVER_FIXED_CLOCK: process.env.DEVSERVER_FIXED_CLOCK ?? '',
});
