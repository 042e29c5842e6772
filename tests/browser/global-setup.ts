import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

let previewServer: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    devUrl: string;
  }
}

function urlOf(server: { resolvedUrls: { local: string[] } | null }): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('server has no local address');
  return url;
}

/** Serves the built app (dist) and a dev server for harness pages under tests/browser/fixtures. */
export async function setup(project: TestProject): Promise<void> {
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
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  await new Promise<void>((resolve) => previewServer?.httpServer.close(() => resolve()) ?? resolve());
}
