import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startReportingService } from '../../scripts/reporting-service.mjs';

let previewServer: PreviewServer | undefined;
let localPreviewServer: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    devUrl: string;
    /** The app built with the local ad network and the local reporting service's address. */
    localAppUrl: string;
    /** Where that build sends its pings and events; the tests start the service there. */
    reporting: { port: number; appId: string; key: string };
  }
}

function urlOf(server: { resolvedUrls: { local: string[] } | null }): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('server has no local address');
  return url;
}

/** Where the build with the local ad network goes. */
export const LOCAL_OUT_DIR = 'dist-local';

/** Test values of the local build's reporting settings; not a deployment's. */
const REPORTING_APP_ID = '00000000-0000-4000-8000-0000000000b7';
const REPORTING_KEY = '7e57c0de';

/** A free loopback port, found by the service itself; the tests start theirs on it. */
async function freeReportingPort(): Promise<number> {
  const probe = await startReportingService({ key: REPORTING_KEY });
  await probe.close();
  return probe.port;
}

/** Builds the app with the given build settings into `outDir`; the process's own settings stay as they were. */
async function buildWith(settings: Record<string, string>, outDir: string): Promise<void> {
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Serves the built app (dist), the app built with the local ad network, and a dev server for
 * harness pages under tests/browser/fixtures.
 */
export async function setup(project: TestProject): Promise<void> {
  const reportingPort = await freeReportingPort();
  await buildWith(
    {
      VITE_AD_NETWORK: 'local',
      VITE_REPORTING_BASE_URL: `http://127.0.0.1:${reportingPort}`,
      VITE_REPORTING_APP_UUID: REPORTING_APP_ID,
      VITE_REPORTING_SIGNING_KEY: REPORTING_KEY,
    },
    LOCAL_OUT_DIR,
  );
  localPreviewServer = await preview({
    build: { outDir: LOCAL_OUT_DIR },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  previewServer = await preview({
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  devServer = await createServer({
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
  });
  await devServer.listen();
  project.provide('appUrl', urlOf(previewServer));
  project.provide('devUrl', urlOf(devServer));
  project.provide('localAppUrl', urlOf(localPreviewServer));
  project.provide('reporting', { port: reportingPort, appId: REPORTING_APP_ID, key: REPORTING_KEY });
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  for (const server of [previewServer, localPreviewServer]) {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
  }
}
