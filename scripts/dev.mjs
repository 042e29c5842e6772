// The whole system on one machine: the local reporting service on a free loopback port, then the
// dev server built with the local ad network and the reporting settings pointing at that service.
//
//   npm run dev -- [--port 5173] [--reporting-port 0] [reporting service flags, e.g. --interstitial-delay 60000]
//
// --port is the dev server's (taken strictly: a busy port is an error), --reporting-port the service's; every
// other flag goes to the service. Both stop on SIGINT, SIGTERM or SIGHUP and when the process that started
// this one (or npm) is gone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { parseCommandLine, startReportingService } from './reporting-service.mjs';

// Local test values for this machine only; not a deployment's.
const DEV_APP_ID = '00000000-0000-4000-8000-00000000de70';
const DEV_SIGNING_KEY = 'de70de70';
/** How often the parent is looked for, and how long closing may take before the process just exits. */
const PARENT_CHECK_MS = 500;
const CLOSE_LIMIT_MS = 3000;

function portValue(flag, text) {
  const port = Number(text);
  if (text === undefined || text === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new TypeError(`${flag} must be 0 to 65535`);
  }
  return port;
}

/** Splits the command line into the dev server's port and the reporting service's own flags. */
function devArguments(args) {
  let port;
  const reporting = [];
  for (let i = 0; i < args.length; i++) {
    const flag = /^--(port|reporting-port)(?:=(.*))?$/s.exec(args[i]);
    if (!flag) {
      reporting.push(args[i]);
      continue;
    }
    const value = flag[2] ?? args[++i];
    if (flag[1] === 'port') port = portValue('--port', value);
    else reporting.push('--port', String(portValue('--reporting-port', value)));
  }
  return { port, reporting };
}

/** The parent of a process, from /proc; undefined where that cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

let service;
let server;
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(code), CLOSE_LIMIT_MS).unref();
  await Promise.allSettled([server?.close(), service?.close()]);
  process.exit(code);
}
// A second signal while closing ends the process at once (the handlers are gone by then).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => void stop());
// The process that started this one, and under npm the one that started npm's script shell: npm passes
// its signals to that shell, not here, and the shell outlives an npm that is killed. Either one's end
// shows as a new parent.
const watched = () => {
  const ids = [process.ppid];
  if (process.env.npm_lifecycle_event !== undefined) ids.push(parentOf(process.ppid));
  return ids.join(' ');
};
const started = watched();
setInterval(() => {
  if (watched() !== started) void stop();
}, PARENT_CHECK_MS).unref();
process.once('disconnect', () => void stop());

try {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { port, reporting } = devArguments(process.argv.slice(2));
  const options = parseCommandLine(['--port', '0', '--key', DEV_SIGNING_KEY, ...reporting], {});

  service = await startReportingService({
    ...options,
    appId: options.appId ?? DEV_APP_ID,
    log: (line) => console.log(`[reporting] ${line}`),
  });

  Object.assign(process.env, {
    VITE_AD_NETWORK: 'local',
    VITE_REPORTING_BASE_URL: service.url,
    VITE_REPORTING_APP_UUID: options.appId ?? DEV_APP_ID,
    VITE_REPORTING_SIGNING_KEY: options.key,
  });

  server = await createServer({ root, server: port === undefined ? {} : { port, strictPort: true } });
  await server.listen();
  const appUrls = [...(server.resolvedUrls?.local ?? []), ...(server.resolvedUrls?.network ?? [])];
  service.setOrigin([...options.origin, ...appUrls.map((url) => new URL(url).origin)]);
  server.printUrls();
  console.log(`  ➜  Reporting service: ${service.url} (its requests are logged below as [reporting])`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stop(1);
}
