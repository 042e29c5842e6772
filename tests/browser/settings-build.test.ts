/*
 * Makes one production build with deliberately bad settings, then checks what ended up in its
 * files and how the resulting app behaves when a link cannot be opened. The build and its preview
 * server are set up once, before the tests, and shared through module variables. The first test
 * reads the files and the build's output, the second opens the previewed app, and the last uses
 * the development server with a fixture page instead.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForFile, collectErrors, returningUser, TOP_PAGE } from './browser';

/**
 * Distinctive strings, so that a hit in the built files or the output can only come from these
 * variables.
 */
const SECRET = 'sentinel-unrelated-6b1d9e';
const WRONG_STORE_HOST = 'https://wrong-form-store-3a7c.example.com';
const TERMS_HOST = 'terms-valid-8e2f.example.com';
// Of the address pattern's form, but no address the browser parses: its port is past 65535.
const UNPARSABLE_REPORTING_URL = 'http://127.0.0.1:99999';

let outDir: string;
/**
 * Collects both output streams of the build, in order of arrival, and doubles as the failure
 * message when the build exits with an error.
 */
let output = '';
let status: number | null = null;
let server: PreviewServer | undefined;
let appUrl: string;
const browser = browserForFile();

/**
 * A production build to a temporary folder, with an unrelated variable, a store host of the wrong form
 * and a reporting address that does not parse (with its other parts valid).
 */
function buildWithSettings(): Promise<void> {
  // Rejects only if the process cannot be started. A failed build still resolves with its exit
  // code in status, so the first test can report it together with the output.
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests must run from the project's root. The variables
    // listed after the inherited environment override any of the same name. Vite exposes variables
    // with the VITE_ prefix to client code, which is why the unrelated one carries it.
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        env: {
          ...process.env,
          VITE_UNRELATED_SECRET: SECRET,
          VITE_STORE_HOST: WRONG_STORE_HOST,
          VITE_TERMS_HOST: TERMS_HOST,
          VITE_REPORTING_BASE_URL: UNPARSABLE_REPORTING_URL,
          VITE_REPORTING_APP_UUID: '3f2c9a1e-7b4d-4e8a-9c61-0d5b7e2f4a90',
          VITE_REPORTING_SIGNING_KEY: '9b1e4c7a',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    // Waits for close, not exit: close comes after both streams have ended, so the output is
    // complete by then.
    child.on('close', (code) => {
      status = code;
      resolve();
    });
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'settings-build-'));
  await buildWithSettings();
  // Port 0 lets the system pick a free port, so the address is known only from resolvedUrls once
  // the server is listening.
  server = await preview({
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  appUrl = server.resolvedUrls?.local[0] ?? '';
}, 120_000);

afterAll(async () => {
  // If the setup failed and there is no server, the optional call gives undefined and the promise
  // resolves at once. Otherwise close returns the server object, and its callback resolves. The
  // folder is removed only after that.
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
  rmSync(outDir, { recursive: true, force: true });
});

describe('a build with settings of the wrong form and unrelated variables', () => {
  it('compiles in only the valid settings, and warns once per wrong-form variable without its value', () => {
    expect(status, output).toBe(0);
    const files = filesUnder(outDir);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    // Latin-1 maps each byte to one character, so binary files can be searched too and the ASCII
    // strings are still found intact.
    const found = (text: string) => files.filter((f) => readFileSync(f).toString('latin1').includes(text));
    expect(found(SECRET)).toEqual([]);
    expect(found(WRONG_STORE_HOST)).toEqual([]);
    expect(found('wrong-form-store-3a7c')).toEqual([]);
    expect(found('VITE_UNRELATED_SECRET')).toEqual([]);
    // The counterpart to the empty results: it shows that a valid setting does reach the files and
    // that this search can find it.
    expect(found(TERMS_HOST).length).toBeGreaterThan(0);
    expect(found('127.0.0.1:99999')).toEqual([]);

    const lines = output.split('\n');
    // Counts lines, not mentions, so a single warning that names its variable twice still passes.
    expect(lines.filter((l) => l.includes('VITE_STORE_HOST'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('VITE_REPORTING_BASE_URL'))).toHaveLength(1);
    expect(output).not.toContain('99999');
    expect(lines.filter((l) => l.includes('VITE_UNRELATED_SECRET'))).toEqual([]);
    expect(output).not.toContain('wrong-form-store-3a7c');
    expect(output).not.toContain(SECRET);
  });
});

/** Debug lines of the page's developer log. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  // The caller keeps the returned array and it goes on filling. It has to be requested before the
  // navigation to include messages from loading.
  page.on('console', (m) => {
    if (m.type() === 'debug') lines.push(m.text());
  });
  return lines;
}

describe('a refused link is reported, not thrown at the page', () => {
  it('with an empty store host, the link card and the developer button leave the page as it was', async () => {
    const { context, page, errors } = await returningUser(browser(), { serviceWorkers: 'block' });
    const logged = debugLines(page);
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await page.locator(`${TOP_PAGE} .dash-page__body`).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.getByRole('button', { name: 'Link Card' }).click();
    await expect.poll(() => logged.filter((l) => l.includes('Could not launch'))).toHaveLength(1);
    expect(await page.getByRole('button', { name: 'Link Card' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Sound 1' }).click();
    await page.locator(TOP_PAGE).getByRole('button', { name: 'About', exact: true }).click();
    await page.locator(TOP_PAGE).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    // The log is not cleared in between, so the second refusal brings the total to 2.
    await expect.poll(() => logged.filter((l) => l.includes('Could not launch'))).toHaveLength(2);
    await page.waitForTimeout(200);
    // Just the app's own page is left: neither refused link may have opened a window, not even an
    // empty one.
    expect(context.pages()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a notice link the launcher refuses is reported, and the notice stays', async () => {
    const page = await browser().newPage();
    const errors = collectErrors(page);
    const logged = debugLines(page);
    const html = '<p><a href="https://">a link without a host</a></p>';
    // Encoding keeps the markup's quotes, angle brackets and slashes together as one query value.
    await page.goto(`${inject('devUrl')}tests/browser/fixtures/notice.html?html=${encodeURIComponent(html)}`);
    await page.getByRole('link', { name: 'a link without a host' }).click();
    // The link has a scheme but no host, which URL parsing rejects; the report must include the
    // address as written.
    await expect.poll(() => logged.filter((l) => l.includes('Could not launch https://'))).toHaveLength(1);
    await page.waitForTimeout(200);
    expect(await page.getByRole('link', { name: 'a link without a host' }).isVisible()).toBe(true);
    expect(page.context().pages()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
