// The whole system on one machine: the local reporting service on a free loopback port, then the
// dev server built with the local ad network and the reporting settings pointing at that service.
// Takes the reporting service's reply flags, e.g. `npm run dev -- --interstitial-delay 60000`.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { parseCommandLine, startReportingService } from './reporting-service.mjs';

// Local test values for this machine only; not a deployment's.
const DEV_APP_ID = '00000000-0000-4000-8000-00000000de70';
const DEV_SIGNING_KEY = 'de70de70';

const root = fileURLToPath(new URL('..', import.meta.url));
const options = parseCommandLine(['--port', '0', '--key', DEV_SIGNING_KEY, ...process.argv.slice(2)], {});

const service = await startReportingService({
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

const server = await createServer({ root });
await server.listen();
const appUrls = [...(server.resolvedUrls?.local ?? []), ...(server.resolvedUrls?.network ?? [])];
service.setOrigin([...options.origin, ...appUrls.map((url) => new URL(url).origin)]);
server.printUrls();
console.log(`  ➜  Reporting service: ${service.url} (its requests are logged below as [reporting])`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([server.close(), service.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
