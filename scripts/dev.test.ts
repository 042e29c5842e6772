import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const DEV = fileURLToPath(new URL('dev.mjs', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** How long the dev server may take to start, and the process to end after it is told to. */
const START_MS = 20_000;
const END_MS = 5_000;

/** As if started from a terminal, not by npm (npm sets its own), and npm asks no registry. */
const ENV: NodeJS.ProcessEnv = { ...process.env, npm_config_update_notifier: 'false' };
delete ENV.npm_lifecycle_event;

const started: ChildProcess[] = [];
/** Processes started through another one, which a failed test could leave running. */
const orphans: number[] = [];

afterEach(() => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  for (const pid of orphans.splice(0)) if (!processGone(pid)) process.kill(pid, 'SIGKILL');
});

/** Whether something can listen on host:port, i.e. nothing holds it. */
function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Gone, or ended and waiting to be reaped by a parent that does not reap. */
function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/** The dev script's process, found by its reporting port (it may run below a shell or npm). */
function devPid(reportingPort: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const script = /node$/.test(args[0]) && args[1]?.endsWith('dev.mjs');
      if (script && args.includes(`--reporting-port=${reportingPort}`)) {
        return Number(entry);
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return undefined;
}

interface Running {
  child: ChildProcess;
  output: string[];
  devPort: number;
  reportingPort: number;
}

/**
 * Starts `command args` (dev.mjs itself or a process that starts it) with a dev server port and a
 * reporting port, and waits until the dev server serves the app and the service answers its reply.
 */
async function startDev(command: string, args: (devPort: number, reportingPort: number) => string[]): Promise<Running> {
  const devPort = await freePort();
  const reportingPort = await freePort();
  const child = spawn(command, args(devPort, reportingPort), {
    cwd: ROOT,
    env: ENV,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const output: string[] = [];
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
  await vi.waitFor(() => expect(output.join('')).toContain(`Reporting service: http://127.0.0.1:${reportingPort} `), {
    timeout: START_MS,
    interval: 100,
  });
  const page = await fetch(`http://localhost:${devPort}/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('/@vite/client');
  // The app is served under both loopback names, and the service lets either send its pings.
  for (const host of ['localhost', '127.0.0.1']) {
    const origin = `http://${host}:${devPort}`;
    const ping = await fetch(`http://127.0.0.1:${reportingPort}/v3/ping/`, { headers: { Origin: origin } });
    expect(ping.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await ping.json()).toEqual({ interstitialDelay: 60000 });
  }
  return { child, output, devPort, reportingPort };
}

const devArgs = (devPort: number, reportingPort: number) => [
  '--port',
  String(devPort),
  `--reporting-port=${reportingPort}`,
  '--interstitial-delay',
  '60000',
];

async function expectPortsFreed({ devPort, reportingPort }: Running): Promise<void> {
  expect(await portFree(devPort, 'localhost')).toBe(true);
  expect(await portFree(reportingPort, '127.0.0.1')).toBe(true);
}

describe('npm run dev', () => {
  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    'on the port given, ends with its servers on %s',
    { timeout: START_MS + END_MS + 5000 },
    async (signal) => {
      const running = await startDev(process.execPath, (devPort, reportingPort) => [
        DEV,
        ...devArgs(devPort, reportingPort),
      ]);
      const ended = new Promise<[number | null, string | null]>((resolve) =>
        running.child.once('exit', (code, sig) => resolve([code, sig])),
      );
      const sent = Date.now();
      running.child.kill(signal);
      expect(await ended).toEqual([0, null]);
      expect(Date.now() - sent).toBeLessThan(END_MS);
      await expectPortsFreed(running);
    },
  );

  it.each([
    ['a shell that started it', '/bin/sh', ['-c', '"$0" "$@" & wait', process.execPath, DEV]],
    ['npm run dev', 'npm', ['run', 'dev', '--']],
  ])('ends with its servers when %s is killed', { timeout: START_MS + END_MS + 5000 }, async (_name, command, args) => {
    const running = await startDev(command, (devPort, reportingPort) => [...args, ...devArgs(devPort, reportingPort)]);
    const pid = devPid(running.reportingPort);
    expect(pid).toBeGreaterThan(0);
    orphans.push(pid!);
    running.child.kill('SIGKILL');
    await vi.waitFor(() => expect(processGone(pid!)).toBe(true), { timeout: END_MS, interval: 100 });
    await expectPortsFreed(running);
  });

  it(
    'takes the port strictly: a busy one ends it with an error and the service closed',
    { timeout: START_MS },
    async () => {
      const devPort = await freePort();
      const reportingPort = await freePort();
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(devPort, 'localhost', resolve));
      try {
        const child = spawn(
          process.execPath,
          [DEV, '--port', String(devPort), '--reporting-port', String(reportingPort)],
          {
            cwd: ROOT,
            stdio: ['ignore', 'ignore', 'pipe'],
          },
        );
        started.push(child);
        let errors = '';
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
        const code = await new Promise((resolve) => child.once('exit', resolve));
        expect(code).toBe(1);
        expect(errors).toContain(`Port ${devPort} is already in use`);
        expect(await portFree(reportingPort, '127.0.0.1')).toBe(true);
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
  );
});
