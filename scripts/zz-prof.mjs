/*
 * Profiles the CPU cost of switching sounds in a built app and prints the functions with the most
 * self time, in milliseconds per tap. It serves the build from a local server, opens it in
 * Chromium at phone size, starts a sound, then records a CPU profile over 14 taps. The first
 * argument picks what is tapped: rows of the sound list ("board", the default) or the Next and
 * Previous buttons.
 */
import { chromiumPath } from './chromium.mjs';
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
const dist = '/tmp/i11/distnm';
const T = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.mp3': 'audio/mpeg', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2' };
const server = createServer((req, res) => {
  let f = join(dist, decodeURIComponent(new URL(req.url, 'http://x').pathname));
  if (!existsSync(f) || statSync(f).isDirectory()) f = join(dist, 'index.html');
  const body = readFileSync(f);
  res.writeHead(200, { 'content-type': T[extname(f)] ?? 'application/octet-stream', 'cache-control': 'max-age=3600' }); res.end(body);
}).listen(0, '127.0.0.1');
// The port is assigned only once the server listens; before that `address()` gives null.
await new Promise((r) => server.once('listening', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
// Init scripts run before the page's own, so the app already finds these preferences at its first
// start.
await ctx.addInitScript(() => { localStorage.setItem('prefs.launchNoticeShown', 'true'); localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true'); });
const page = await ctx.newPage();
await page.goto(url);
await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
const mode = process.argv[2] ?? 'board';
await page.getByRole('button', { name: mode === 'board' ? 'Sound 7' : 'Sound 1', exact: true }).click();
// Lets the work of opening the first sound settle before the profiler starts, so that it stays out
// of the figures.
await page.waitForTimeout(1500);
const top = page.locator('.nav-page:not([hidden])');
const cdp = await ctx.newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
await cdp.send('Profiler.start');
for (let i = 0; i < 14; i++) {
  // Starts at the second row and wraps: indexes 1 to 9, then 0, then 1 to 4.
  if (mode === 'board') await top.locator('.sound-list .sound-row').nth((i + 1) % 10).click();
  else await top.getByRole('button', { name: i < 7 ? 'Next' : 'Previous', exact: true }).click();
  await page.waitForTimeout(300);
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas; 
const counts = new Map();
// Each sample names the node on top of the stack, so adding up its time deltas gives self time,
// without callees.
profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
// One function has a node for each call path; keying by name, file and line merges them.
for (const [id, t] of counts) { const n = byId.get(id); const cf = n.callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(k, (self.get(k) ?? 0) + t); }
const top20 = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 30);
// Microseconds to milliseconds, then per tap: 28000 becomes 2.00. The 14 has to match the loop
// above.
for (const [k, t] of top20) console.log((t / 1000 / 14).toFixed(2).padStart(7), 'ms/tap', k);
await browser.close(); server.close();
