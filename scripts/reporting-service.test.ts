/*
 * Runs the reporting service on a free loopback port and checks its answers, request records and
 * log lines over real HTTP. Most suites start it inside the test process through `start`, which
 * leaves the handle and the collected log lines in shared variables; `get`, `getWithin` and the
 * hook after a test rely on that handle, so `start` has to come first. Event queries are signed
 * with the app's own `signMessage`, so both sides of the signature are compared. The suite for
 * malformed request targets runs the script as a child process instead and speaks raw TCP to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PingEndpoint } from '../src/config/records';
import { ReportingService, signMessage } from '../src/reporting/reporting-service';
import {
  parseCommandLine,
  startReportingService,
  type ReportingServiceHandle,
  type ReportingServiceOptions,
} from './reporting-service.mjs';

const APP_ID = '3f2c9a1e-7b4d-4e8a-9c61-0d5b7e2f4a90';
/**
 * Used as plain UTF-8 text, not decoded from hex. The log tests search for this exact text, so it
 * must not occur by chance in the app id, paths or other values they send.
 */
const KEY = 'c0ffee42';
const ORIGIN = 'http://127.0.0.1:4173';

/**
 * Undefined while no service runs in this process, which is why the cleanup closes it with an
 * optional call.
 */
let service: ReportingServiceHandle | undefined;
let lines: string[];
/** The app clients a test made; each goes to the background after it, which ends its ping timer. */
let clients: ReportingService[] = [];

// The clients are paused before the service closes, so no ping timer is left to fire at a closed
// port. Restoring the mocks also brings back `console.log` and
// `ServerResponse.prototype.writeHead` for the next test.
afterEach(async () => {
  for (const app of clients) app.didChangeAppLifecycleState('paused');
  clients = [];
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

/**
 * Starts the service with an empty log. The given options are spread last and win over the
 * defaults; a test that passes its own `log` therefore leaves `lines` empty. No port is set, so
 * the system picks a free one.
 */
async function start(options: Partial<ReportingServiceOptions> = {}): Promise<ReportingServiceHandle> {
  lines = [];
  service = await startReportingService({
    appId: APP_ID,
    key: KEY,
    origin: ORIGIN,
    log: (line) => lines.push(line),
    ...options,
  });
  return service;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Response> {
  return fetch(`${service!.url}${path}`, { method, headers });
}

/**
 * Builds an event query whose signature covers the original values. `overrides` are applied only
 * after signing: overriding `t` with 1766361600124 sends that time with the signature for
 * 1766361600123, as a tampered request would. `alter` changes the signature text itself.
 */
async function eventQuery(
  key: string,
  overrides: Record<string, string> = {},
  alter: (signature: string) => string = (s) => s,
): Promise<string> {
  // A fixed time will do, because the service checks only that it is covered by the signature and
  // does not compare it with the clock.
  const t = '1766361600123';
  // The order app id, time, network, event must match the message the service rebuilds from `a`,
  // `t`, `n` and `e`; `admob` and `i` must equal the values in `params` below.
  const s = alter(await signMessage(key, `${APP_ID}:${t}:admob:i`));
  const params = { _v: '3', a: APP_ID, n: 'admob', e: 'i', t, _s: s, ...overrides };
  return `/v3/event/?${new URLSearchParams(params)}`;
}

describe('ping', () => {
  it('answers the configured reply and then the reply set in its place', async () => {
    const s = await start({ reply: { isEnabled: false, interstitialDelay: 60000 } });
    const first = await get('/v3/ping/?_v=3&a=x');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(await first.json()).toEqual({ isEnabled: false, interstitialDelay: 60000 });
    // The new reply replaces the old one whole. Were the two merged, `isEnabled` would still be in
    // the second answer.
    s.setReply({ splashDelayMin: 1, splashDelayMax: 2 });
    expect(await (await get('/v3/ping/')).json()).toEqual({ splashDelayMin: 1, splashDelayMax: 2 });
  });

  it.each([
    ['500', 500],
    ['malformed', 200],
  ] as const)('in mode %s answers %s with a body that is not the reply', async (mode, status) => {
    await start({ reply: { isEnabled: false } });
    service!.setMode(mode);
    const response = await get('/v3/ping/');
    expect(response.status).toBe(status);
    const body = await response.text();
    // Checked for this mode only, since the body of the 500 answer is valid JSON.
    if (mode === 'malformed') expect(() => JSON.parse(body) as unknown).toThrow(SyntaxError);
    expect(body).not.toContain('"isEnabled":false');
  });

  it('in mode never keeps the ping unanswered but logged, and closes with it open', async () => {
    const s = await start({ mode: 'never' });
    // Not awaited, as no answer will come. The record and its log line are written in the same
    // synchronous handler, so once the record is seen `lines[0]` exists too.
    const pending = get('/v3/ping/?a=1');
    await vi.waitFor(() => expect(s.requests).toHaveLength(1));
    expect(s.requests[0].status).toBeNull();
    expect(lines[0]).toMatch(/ GET \/v3\/ping\/ \{"a":"1"\} app=unknown -> no answer$/);
    // Closing drops the connection still held open, and that is what makes the pending fetch
    // reject.
    await s.close();
    service = undefined;
    await expect(pending).rejects.toThrow();
  });

  it('refuses an unknown mode and a reply that is not an object', async () => {
    const s = await start();
    // The setters check a value before storing it and throw at once. `startReportingService` is
    // async, so its TypeError arrives as a rejection, before any server has been created.
    expect(() => s.setMode('slow' as never)).toThrow(TypeError);
    expect(() => s.setReply([] as never)).toThrow(TypeError);
    await expect(startReportingService({ key: '' })).rejects.toThrow(TypeError);
  });
});

// A fetch that the service never answers would hang the test: abort it.
function getWithin(path: string, ms: number): Promise<Response> {
  return fetch(`${service!.url}${path}`, { signal: AbortSignal.timeout(ms) });
}

describe('event', () => {
  const same = (s: string) => s;
  // A SHA-256 digest of 32 bytes gives 43 Base64 characters without padding, so the slice to 42
  // drops just one. Short and empty signatures must fail on the length comparison, because
  // `timingSafeEqual` throws on unequal lengths. Capitals fail because the service lower-cases its
  // own signature but not the one received.
  it.each([
    ['signed with the key', KEY, {}, same, true, 200],
    ['signed with another key', '0badc0de', {}, same, false, 403],
    ['with its time changed after signing', KEY, { t: '1766361600124' }, same, false, 403],
    ['with its network changed after signing', KEY, { n: 'facebook' }, same, false, 403],
    ['with its app id changed after signing', KEY, { a: '00000000-0000-4000-8000-000000000000' }, same, false, 403],
    ['with the signature in capitals', KEY, {}, (s: string) => s.toUpperCase(), false, 403],
    ['with a signature cut short', KEY, {}, (s: string) => s.slice(0, 42), false, 403],
    ['with an empty signature', KEY, {}, () => '', false, 403],
  ])('an event %s', async (_name, key, overrides, alter, valid, status) => {
    await start();
    const query = await eventQuery(key, overrides, alter);
    const response = await get(query);
    expect(response.status).toBe(status);
    expect(service!.requests[0].signatureValid).toBe(valid);
    expect(lines[0]).toContain(` signature=${valid ? 'valid' : 'invalid'} `);
    expect(lines[0]).toMatch(new RegExp(`-> ${status}$`));
  });

  // With `_s` absent the check returns false before it computes any signature.
  it('without a signature parameter the event is invalid', async () => {
    await start();
    const response = await get(`/v3/event/?a=${APP_ID}&t=1&n=admob&e=i`);
    expect(response.status).toBe(403);
    expect(service!.requests[0].signatureValid).toBe(false);
  });
});

describe('CORS', () => {
  it.each([
    ['the app origin', ORIGIN, ORIGIN, ORIGIN],
    ['another origin', ORIGIN, 'http://evil.example', null],
    ['no origin', ORIGIN, undefined, null],
    ['any origin when allowed', '*', 'http://any.example', '*'],
    ['one of several origins', ['http://localhost:5173', ORIGIN], ORIGIN, ORIGIN],
    ['the other loopback name of the app origin', ORIGIN, 'http://localhost:4173', 'http://localhost:4173'],
    ['localhost given, 127.0.0.1 asking', 'http://localhost:5173/', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['a loopback name at another port', ORIGIN, 'http://localhost:4174', null],
    ['a loopback name over another scheme', ORIGIN, 'https://localhost:4173', null],
  ])('a request from %s', async (_name, allowed, from, expected) => {
    await start({ origin: allowed });
    // Node's fetch sends the Origin given here, which a browser would not let a script set. A
    // foreign origin still gets an answer, just without the allow header.
    const response = await get('/v3/ping/', from ? { Origin: from } : {});
    expect(response.headers.get('access-control-allow-origin')).toBe(expected);
    expect(response.headers.get('vary')).toBe('Origin');
  });

  // OPTIONS is handled before the path is looked at, so the event path gets 204 without a
  // signature.
  it('answers a preflight with the allowed methods, also for a private-network ask', async () => {
    await start();
    const response = await get(
      '/v3/event/',
      { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Private-Network': 'true' },
      'OPTIONS',
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
    expect(response.headers.get('access-control-allow-private-network')).toBe('true');
  });

  it('a later origin replaces the first', async () => {
    await start();
    service!.setOrigin('http://localhost:5173/');
    const response = await get('/v3/ping/', { Origin: 'http://localhost:5173' });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('log', () => {
  // Mode "never" holds back only GET pings: the events, the unknown path and the POST are answered
  // as usual. The last ping is logged on arrival, so its line is there although the fetch was
  // aborted after 200 ms.
  it('writes one line per request, also for unknown paths and methods, and never the key', async () => {
    await start({ mode: 'never' });
    await get(await eventQuery(KEY));
    // Puts the key in two parameters and a line break in one. JSON quoting turns the break into a
    // backslash and an `n`, which keeps the entry on one line, and both copies of the key become
    // `[key]`.
    await get(`/v3/event/?a=${KEY}&note=${encodeURIComponent(`line\nbreak ${KEY}`)}`);
    await get('/elsewhere?x=1');
    await get('/v3/ping/', {}, 'POST');
    await expect(getWithin('/v3/ping/?l=1', 200)).rejects.toThrow();
    expect(lines).toHaveLength(5);
    expect(service!.requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/v3/event/', 200],
      ['GET', '/v3/event/', 403],
      ['GET', '/elsewhere', 404],
      ['POST', '/v3/ping/', 405],
      ['GET', '/v3/ping/', null],
    ]);
    for (const line of lines) {
      expect(line).not.toContain('\n');
      expect(line).not.toContain(KEY);
      expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z (GET|POST) \//);
    }
    expect(lines[0]).toMatch(/"_s":"[a-z0-9_-]{43}"\} signature=valid app=known -> 200$/);
    expect(lines[1]).toContain('"a":"[key]","note":"line\\nbreak [key]"');
  });
});

describe('the app client against the service', () => {
  // Makes an app client that records in `intervals` what it passes to `setMinInterval`. The
  // lifecycle stub reports no changes, so the cleanup has to call `didChangeAppLifecycleState`
  // itself, and for that the client must be in `clients`.
  function client(baseUrl: string) {
    const intervals: (number | undefined)[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = ReportingService.init(
      { setMinInterval: (v) => intervals.push(v) },
      new PingEndpoint(baseUrl, APP_ID, KEY, true),
      { lifecycle: { observe: () => () => {} } },
    );
    clients.push(app);
    return { app, intervals };
  }

  it('pings and reports a signed impression to a loopback base URL, never sending the key', async () => {
    const s = await start({ reply: { isEnabled: false, interstitialDelay: 60000 } });
    // The extra path shows that only the origin of the base URL counts: the requests below arrive
    // at `/v3/ping/` and `/v3/event/`.
    const { app, intervals } = client(`${s.url}/ignored/path`);
    await vi.waitFor(() => expect(intervals).toEqual([60000]));
    expect(app.adsEnabled).toBe(false);
    await app.reportInterstitialImpression();

    expect(s.requests.map((r) => [r.path, r.params.a, r.signatureValid])).toEqual([
      ['/v3/ping/', APP_ID, undefined],
      ['/v3/event/', APP_ID, true],
    ]);
    expect(Object.keys(s.requests[1].params)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    for (const request of s.requests) {
      expect(request.url).not.toContain(KEY);
      expect(JSON.stringify(request.headers)).not.toContain(KEY);
    }
  });

  it.each([
    ['a 500 answer', '500'],
    ['a malformed reply', 'malformed'],
  ] as const)('%s changes nothing and re-arms the timer', async (_name, mode) => {
    // The reply would switch ads off if it were delivered, so `adsEnabled` staying true shows that
    // nothing of it was taken over.
    const s = await start({ mode, reply: { isEnabled: false } });
    const { app, intervals } = client(s.url);
    await vi.waitFor(() => expect(app.pingTimer).toBeDefined());
    expect(app.adsEnabled).toBe(true);
    expect(intervals).toEqual([]);
  });
});

describe('command line', () => {
  // The flag's 60000 replaces the file's 1000 and becomes a number because it parses as JSON.
  // `soon` does not parse and stays text, and the unknown key `extra` passes through.
  it('reads the reply from a file, then the flags over it, and the key from the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'reporting-'));
    const file = join(dir, 'reply.json');
    writeFileSync(file, JSON.stringify({ isEnabled: true, interstitialDelay: 1000, extra: 'kept' }));
    const options = parseCommandLine(
      [
        '--port=0',
        '--reply-file',
        file,
        '--interstitial-delay',
        '60000',
        '--splash-delay-min',
        'soon',
        '--origin',
        ORIGIN,
        '--mode',
        'malformed',
      ],
      { REPORTING_SIGNING_KEY: KEY },
    );
    expect(options).toEqual({
      port: 0,
      host: '127.0.0.1',
      appId: undefined,
      key: KEY,
      origin: [ORIGIN],
      reply: { isEnabled: true, interstitialDelay: 60000, extra: 'kept', splashDelayMin: 'soon' },
      mode: 'malformed',
    });
  });

  // Each row wraps its argument list once more, since `it.each` spreads a row into parameters. The
  // mode check, the port range and the strict option parser refuse one row each.
  it.each([[['--mode', 'slow']], [['--port', '70000']], [['--unknown']]])('refuses %j', (args) => {
    expect(() => parseCommandLine(args, {})).toThrow();
  });
});

/** Sends one raw request over TCP, as written (fetch would normalise the path); resolves the status, 0 if none came. */
function rawStatus(
  port: number,
  requestLine: string,
  headers = 'Host: 127.0.0.1\r\nConnection: close\r\n',
): Promise<number> {
  // `Connection: close` makes the server end the socket after its answer, and the close event then
  // resolves. On an error or 2 seconds of silence the promise is rejected first, so the resolve
  // that follows has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.setTimeout(2000, () => socket.destroy(new Error(`no answer to ${JSON.stringify(requestLine)}`)));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1] ?? 0)));
    // The headers already end in a line break; the one added here makes the blank line that ends
    // the request head.
    socket.write(`${requestLine}\r\n${headers}\r\n`);
  });
}

// Uses a process of its own so that a crash would show as an exit code and in the output. The one
// child serves all cases here, so a target that brought it down would also fail the cases after
// it.
describe('request targets that are not a path', () => {
  let child: ChildProcess;
  let port: number;
  const output: string[] = [];

  beforeAll(async () => {
    child = spawn(process.execPath, [fileURLToPath(new URL('reporting-service.mjs', import.meta.url)), '--port=0'], {
      env: { ...process.env, REPORTING_SIGNING_KEY: KEY },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    await vi.waitFor(
      () => {
        // The output is joined before matching because the line may arrive split over chunks.
        // Throwing makes `waitFor` try again until the port is known.
        const found = /Reporting service on http:\/\/127\.0\.0\.1:(\d+)/.exec(output.join(''));
        if (!found) throw new Error('not started');
        port = Number(found[1]);
      },
      { timeout: 5000 },
    );
  });

  afterAll(() => {
    child.kill('SIGKILL');
  });

  it.each([
    '//',
    '///',
    '//@',
    '//a:b@',
    '//[',
    '//%',
    '/\\',
    '/\\\\',
    '//:99999',
    '//v3/ping/',
    '\\\\v3/ping/',
    '*',
    'v3/ping/',
    'http://[/',
  ])('GET %s is answered 400, and the service then answers a ping', async (target) => {
    expect(await rawStatus(port, `GET ${target} HTTP/1.1`)).toBe(400);
    expect(await rawStatus(port, 'GET /v3/ping/?a=1 HTTP/1.1')).toBe(200);
    expect(child.exitCode).toBeNull();
    expect(output.join('')).not.toContain('TypeError');
  });

  it('reads a target in absolute form by its path', async () => {
    // The target names no port although the service listens on another than 80: its host and port
    // are not compared with the service's own.
    expect(await rawStatus(port, 'GET http://127.0.0.1/v3/ping/?a=1 HTTP/1.1')).toBe(200);
  });
});

describe('a handler that throws', () => {
  it('an answer that fails on its way out is answered 500 and logged once, as 500; the next request is answered', async () => {
    const s = await start();
    // Only the first call throws. The service's error path calls `writeHead` again for the 500,
    // and that call reaches the real method. The record, already stored as 200, is then corrected.
    vi.spyOn(ServerResponse.prototype, 'writeHead').mockImplementationOnce(() => {
      throw new Error('headers refused');
    });
    expect((await getWithin('/v3/ping/?a=1', 2000)).status).toBe(500);
    expect((await getWithin('/v3/ping/?a=2', 2000)).status).toBe(200);
    expect(s.requests.map((r) => r.status)).toEqual([500, 200]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/ GET \/v3\/ping\/ \{"a":"1"\} app=unknown -> 500 \(headers refused\)$/);
    expect(lines[1]).toMatch(/ GET \/v3\/ping\/ \{"a":"2"\} app=unknown -> 200$/);
    expect(s.requests.map((r) => r.line)).toEqual(lines);
  });

  // The log runs after the answer has been sent, so the error handler must neither answer again
  // nor change the recorded 200.
  it('a log that fails leaves the answer as it was sent, and the service goes on answering', async () => {
    let fail = true;
    const s = await start({
      log: () => {
        if (fail) throw new Error('log failed');
      },
    });
    expect((await getWithin('/v3/ping/', 2000)).status).toBe(200);
    fail = false;
    expect((await getWithin('/v3/ping/', 2000)).status).toBe(200);
    expect(s.requests.map((r) => r.status)).toEqual([200, 200]);
  });

  it('a reply that cannot be written as JSON is answered 500 and logged as 500', async () => {
    // The reply is accepted at the start, since only its outer shape is checked. `JSON.stringify`
    // throws on the BigInt during the ping, before a record is stored, so the log line falls back
    // to the raw target in quotes and has no parameters.
    const s = await start({ reply: { big: 1n } });
    expect((await getWithin('/v3/ping/', 2000)).status).toBe(500);
    expect(lines).toEqual([expect.stringMatching(/ GET "\/v3\/ping\/" -> 500 \(.*BigInt.*\)$/)]);
    s.setReply({ isEnabled: true });
    expect(await (await getWithin('/v3/ping/', 2000)).json()).toEqual({ isEnabled: true });
  });
});

describe('under sustained load', () => {
  it('keeps a bounded window of the latest requests and still answers', { timeout: 30_000 }, async () => {
    const s = await start({ keepRequests: 200 });
    // 8 KiB stays below Node's default limit of 16 KiB for request headers. Each kept record holds
    // a copy of the headers, so 3000 unbounded records would hold about 24 MB of filler.
    const filler = 'x'.repeat(8 * 1024);
    const total = 3000;
    let next = 0;
    const worker = async () => {
      while (next < total) {
        // No await stands between the check and the increment, so the 16 workers send each number
        // from 0 to 2999 exactly once.
        const n = next++;
        const response = await get(`/v3/ping/?n=${n}`, { 'X-Filler': filler });
        expect(response.status).toBe(200);
        await response.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    expect(lines).toHaveLength(total);
    expect(s.requests).toHaveLength(200);
    expect(s.requests.at(-1)!.headers['x-filler']).toBe(filler);
    expect(new Set(s.requests.map((r) => Number(r.params.n))).has(total - 1)).toBe(true);
    // In strict order the window would start at 2800. With 16 requests under way at once they may
    // arrive out of order, so the lowest number may be as small as 2784.
    expect(Math.min(...s.requests.map((r) => Number(r.params.n)))).toBeGreaterThanOrEqual(total - 200 - 16);
    expect((await getWithin('/v3/ping/?after=1', 2000)).status).toBe(200);
    expect(s.requests.at(-1)!.params).toEqual({ after: '1' });
  });

  it('keeps 1000 requests unless told otherwise, and a cleared window fills again', { timeout: 30_000 }, async () => {
    const s = await start();
    // Eleven rounds of 100 make 1100 requests, 100 more than the default window holds.
    for (let round = 0; round < 11; round++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => get(`/v3/ping/?n=${round * 100 + i}`).then((r) => r.text())),
      );
    }
    expect(s.requests).toHaveLength(1000);
    // `requests` is the service's own array, not a copy, so emptying it here clears the window and
    // later requests are added to the same array.
    s.requests.length = 0;
    await get('/v3/ping/?n=again');
    expect(s.requests.map((r) => r.params.n)).toEqual(['again']);
  });
});
