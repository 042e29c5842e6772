import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticServer, type StaticServer } from '../../scripts/static-server.mjs';
import { browserForFile, collectErrors, phoneContext, screenshotPath, TOP_PAGE } from './browser';

const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

let temp: string;
/** The served folder: a link to one version's build, switched as a deploy would. */
let current: string;
let server: StaticServer | undefined;
let refusing: StaticServer | undefined;

/** A production build into `outDir`; the next version puts its files under another folder, so none of the old ones is left. */
function build(outDir: string, assetsDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--assetsDir', assetsDir, '--bypass-lock'],
      // a production build, as deployed: not under the test runner's NODE_ENV
      { env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(output))));
  });
}

function deploy(version: 'a' | 'b'): void {
  rmSync(current, { force: true });
  symlinkSync(join(temp, version), current, 'dir');
}

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'update-'));
  current = join(temp, 'current');
  await Promise.all([build(join(temp, 'a'), 'assets'), build(join(temp, 'b'), 'assets-next')]);
  deploy('a');
  server = await staticServer(current);
  // A server whose worker script is missing: it answers the page instead, which the browser refuses.
  mkdirSync(join(temp, 'none'));
  refusing = await staticServer(join(temp, 'a'), { '/sw.js': join(temp, 'none') });
}, 120_000);

afterAll(async () => {
  await server?.close();
  await refusing?.close();
  rmSync(temp, { recursive: true, force: true });
});

/** The version whose files the page runs. */
const versionOf = (page: Page) =>
  page.evaluate(() =>
    [...document.scripts].some((s) => s.src.includes('/assets-next/'))
      ? 'b'
      : [...document.scripts].some((s) => s.src.includes('/assets/'))
        ? 'a'
        : 'none',
  );

/** Which artwork the full player shows once its picture is decoded. */
const artwork = (top: Locator) =>
  top.locator('.full-player__artwork-box .artwork').evaluate((art: HTMLElement) => {
    const img = art.querySelector('img');
    return img?.complete && img.naturalWidth > 0 ? art.dataset.artwork : 'loading';
  });

/** Asks the browser for the served worker and waits until the new one has installed (or, taking over, activated). */
async function findUpdate(page: Page): Promise<void> {
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => {
      Object.assign(window, { workerBefore: registration.active });
      void registration.update().catch(() => {});
    }),
  );
  const found = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const { workerBefore } = window as unknown as { workerBefore: ServiceWorker | null };
      return registration.waiting?.state === 'installed' || registration.active !== workerBefore;
    });
  await expect.poll(found, { timeout: 20_000 }).toBe(true);
}

async function newPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  return { page, errors: collectErrors(page) };
}

describe('a new version deployed while the app is open', () => {
  it('an open tab keeps its version, lazy parts included, and the next start opens the new one', async () => {
    deploy('a');
    const context = await phoneContext(browser());
    const old = await newPage(context);
    await old.page.goto(server!.url);
    await old.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await old.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });

    deploy('b');
    // The old version's files are gone from the server and from the browser's own cache.
    await (await context.newCDPSession(old.page)).send('Network.clearBrowserCache');
    await findUpdate(old.page);

    // The tag reader's worker starts only now.
    await old.page.getByRole('button', { name: 'Dashboard button' }).click();
    await old.page.getByRole('button', { name: 'Sound 1', exact: true }).click();
    await expect.poll(() => artwork(old.page.locator(TOP_PAGE)), { timeout: 10_000 }).toBe('track');
    expect(await versionOf(old.page)).toBe('a');
    await old.page.screenshot({ path: screenshotPath('update-old-tab.png') });

    // A first start while the old tab is open is of the old version too, its launch notice included.
    await old.page.evaluate(() => localStorage.removeItem('prefs.launchNoticeShown'));
    const second = await newPage(context);
    await second.page.goto(server!.url);
    await second.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    expect(await versionOf(second.page)).toBe('a');
    expect([old.errors, second.errors]).toEqual([[], []]);

    // With every tab of it closed, the next start is the new version.
    await old.page.close();
    await second.page.close();
    const next = await newPage(context);
    await expect
      .poll(
        async () => {
          await next.page.goto(server!.url);
          return versionOf(next.page);
        },
        { timeout: 10_000 },
      )
      .toBe('b');
    expect(next.errors).toEqual([]);
  });

  it('a refused registration is logged, not an unhandled rejection', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') logged.push(m.text());
    });
    await page.goto(refusing!.url);
    const refusal = () => logged.filter((l) => l.includes('service worker was not registered'));
    await expect.poll(() => refusal().length + errors.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(refusal()).toHaveLength(1);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });
});
