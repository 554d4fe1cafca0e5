// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';

/** A port nothing listens on, found by letting the system pick one. */
async function freePort(): Promise<number> {
  // Port 0 asks the system for a free port. The server must be closed again before the port is
  // returned, or the script under test would find it busy.
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as { port: number };
  await new Promise((r) => srv.close(r));
  return port;
}

/**
 * Holds the port until the caller closes the returned server.
 */
async function occupy(port: number): Promise<Server> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(port, '127.0.0.1', r));
  return srv;
}

/**
 * A refused connection resolves to false instead of rejecting, so a closed port can be asserted
 * like an open one.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

function start(devPort: number, appPort: number): { child: ChildProcess; output: () => string } {
  // Both streams go into one text, because the busy-port message is written to stderr and the URLs
  // to stdout. Callers get a function, as the text keeps growing.
  let out = '';
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      DEVSERVER_PORT: String(devPort),
      VITE_PORT: String(appPort),
      DEVSERVER_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  return { child, output: () => out };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((r) => {
    // The exit event is not repeated for a late listener, so a child that has already ended
    // answers from its exitCode.
    if (child.exitCode !== null) r(child.exitCode);
    else child.once('exit', (code) => r(code));
  });

describe('npm start', () => {
  it.each(['app', 'dev server'])(
    'names the busy port of the %s, prints no URL and starts nothing',
    async (which) => {
      const devPort = await freePort();
      const appPort = await freePort();
      const busy = which === 'app' ? appPort : devPort;
      const other = which === 'app' ? devPort : appPort;
      const blocker = await occupy(busy);
      try {
        const { child, output } = start(devPort, appPort);
        expect(await exited(child)).toBe(1);
        expect(output()).toContain(`Port ${busy} (${which}) is already in use.`);
        expect(output()).not.toContain('http://');
        // The other port was free, so a server there would mean that one was started before both
        // ports had been checked.
        expect(await accepts(other)).toBe(false);
      } finally {
        await new Promise((r) => blocker.close(r));
      }
    },
  );

  it('prints the app URL once, when both servers listen, and stops both on SIGTERM', async () => {
    const devPort = await freePort();
    const appPort = await freePort();
    const { child, output } = start(devPort, appPort);
    try {
      const url = `App: http://127.0.0.1:${appPort}/`;
      await vi.waitFor(() => expect(output()).toContain(url), { timeout: 30_000, interval: 50 });
      expect([await accepts(devPort), await accepts(appPort)]).toEqual([true, true]);
      // Splitting on a text that occurs once leaves two parts; a second print would leave three.
      expect(output().split(url)).toHaveLength(2);
    } finally {
      // Runs after a failed assertion too, so the servers do not outlive the test.
      child.kill('SIGTERM');
      await exited(child);
    }
    // The script signals its servers and exits without waiting for them, so their ports may close
    // a little later.
    await vi.waitFor(
      async () => expect([await accepts(devPort), await accepts(appPort)]).toEqual([false, false]),
      {
        timeout: 10_000,
      },
    );
  }, 40_000);
});
