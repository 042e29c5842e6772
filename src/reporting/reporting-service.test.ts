/*
 * Drives the reporting client with fake HTTP, lifecycle, coordinator and clock, and checks what it
 * sends, how it applies replies and when it arms its timer. A ping test builds a world with start,
 * lets promise chains run with settle, then moves fake time and reads the recorded requests,
 * intervals and console lines. Pings and impression events go to separate fake clients, so they
 * can be counted apart. Console lines gather in one array, replaced before each test, and the
 * clean-up pauses every started client so that its timer is dropped.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PingEndpoint } from '../config/records';
import { FakeHttpClient, type FakeHttpAnswer } from '../platform/http-fake';
import {
  MAX_INTERSTITIAL_DELAY_MS,
  MAX_PING_REPLY_BYTES,
  PING_INTERVAL_MS,
  ReportingService,
  pageVisibilityLifecycle,
  signMessage,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from './reporting-service';

const UUID = '0b6f3c1e-9a2d-4e57-8c31-5d7f0a9b2e64';
const KEY = '9f3a61c4';
const NOW = 1_766_361_600_123;

/**
 * Computes the signature by another route than the code under test: Node's HMAC and its own
 * base64url digest instead of Web Crypto, btoa and character replacement. Lower-casing comes last
 * and belongs to the signature.
 */
function expectedSignature(key: string, message: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest('base64url')
    .toLowerCase();
}

class FakeLifecycle {
  observers: AppLifecycleObserver[] = [];
  observe(observer: AppLifecycleObserver) {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }
  emit(state: AppLifecycleState) {
    for (const o of this.observers) o(state);
  }
}

/**
 * Keeps every value it is given, so an empty list proves that a reply never touched the interval.
 */
class FakeCoordinator {
  readonly intervals: (number | undefined)[] = [];
  setMinInterval(value: number | undefined) {
    this.intervals.push(value);
  }
}

interface World {
  service: ReportingService;
  pings: FakeHttpClient;
  events: FakeHttpClient;
  lifecycle: FakeLifecycle;
  coordinator: FakeCoordinator;
  lines: string[];
}

let lines: string[];
/**
 * The client reads this through a closure and not from the timers, so advancing fake time leaves
 * it at NOW and the timestamps in the requests can be compared exactly.
 */
let now: number;
/** Every client a test started; the app leaves the foreground after each test, so no ping timer outlives it. */
let started: World[] = [];

beforeEach(() => {
  lines = [];
  now = NOW;
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Pausing must come before the real timers return: a timer armed under the fake clock has to be
  // cleared through that same clock. The impression tests use real timers, where this drops a real
  // 30-minute one.
  for (const w of started) w.lifecycle.emit('paused');
  started = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers are queued before init, because init runs the launch ping up to its first await, request
 * included, before it returns. Text replies are queued ahead of the entries in answers.
 */
function start(
  options: { enabled?: boolean; baseUrl?: string; replies?: string[]; answers?: FakeHttpAnswer[] } = {},
): World {
  const pings = new FakeHttpClient();
  for (const body of options.replies ?? []) pings.reply(body);
  pings.answer(...(options.answers ?? []));
  const events = new FakeHttpClient();
  const lifecycle = new FakeLifecycle();
  const coordinator = new FakeCoordinator();
  const endpoint = new PingEndpoint(
    options.baseUrl ?? 'https://reports.example.test/api',
    UUID,
    KEY,
    options.enabled ?? true,
  );
  const service = ReportingService.init(coordinator, endpoint, {
    httpClient: events,
    // The client asks for an HTTP client per ping; handing out the same fake each time gathers all
    // pings in one list.
    oneOffHttp: () => pings,
    lifecycle,
    clock: () => now,
    random: () => 0.5,
  });
  const world = { service, pings, events, lifecycle, coordinator, lines };
  started.push(world);
  return world;
}

/** Lets pending promise chains run (the fake HTTP client answers at once). */
async function settle(): Promise<void> {
  // Advancing by zero runs pending microtasks without reaching the 30-minute timer. It needs fake
  // timers to be on.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Pairs keep the order of the keys, which comparing plain objects would not check.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

// HMAC hashes a key longer than its block before use, so the 100-byte key takes a path that the
// short ones do not. The non-ASCII case fails unless both key and message are encoded as UTF-8.
describe('sign', () => {
  it.each([
    ['the deployment key form', KEY, `${UUID}:${NOW}:admob:i`],
    ['an empty message', 'ab12cd34', ''],
    ['a key longer than the 64-byte block', 'k'.repeat(100), 'message'],
    ['non-ASCII text', 'schlüssel', 'nachricht ✓ 音'],
  ])('matches an independent HMAC-SHA256 for %s', async (_name, key, message) => {
    const signature = await signMessage(key, message);
    expect(signature).toBe(expectedSignature(key, message));
  });

  it('is always 43 characters of the lower-case URL-safe alphabet', async () => {
    // The MAC has 32 bytes, or 256 bits; at 6 bits a character that makes 43 characters once the
    // "=" is dropped. Forty different messages make it very likely that "+" and "/" turn up and
    // have to be replaced.
    for (let i = 0; i < 40; i++) {
      const signature = await signMessage(KEY, `${UUID}:${NOW + i}:admob:i`);
      expect(signature).toMatch(/^[a-z0-9_-]{43}$/);
    }
  });
});

describe('ping', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('sends the query keys in order over https to the host of the base URL only', async () => {
    // The base URL carries a plain scheme, a port, a path, a query and a fragment, so each part
    // that must be dropped is there to be seen.
    const w = start({ baseUrl: 'http://reports.example.test:8443/some/path?x=1#frag' });
    await settle();
    expect(w.pings.requests).toHaveLength(1);
    const url = new URL(w.pings.requests[0]);
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('reports.example.test');
    expect(url.pathname).toBe('/v3/ping/');
    expect(query(w.pings.requests[0])).toEqual([
      ['_v', '3'],
      ['a', UUID],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(NOW)],
    ]);
    // The address is the first line because it is written before the request goes out.
    expect(lines[0]).toBe(`Ping url -> ${w.pings.requests[0]}`);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5174/base/?x=1', 'http://localhost:5174'],
    ['https://localhost', 'https://localhost'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://127.0.0.2:8787', 'https://127.0.0.2'],
    ['http://localhost.example.test:8787', 'https://localhost.example.test'],
    ['ws://127.0.0.1:8787', 'https://127.0.0.1'],
  ])('the base URL %s sends to %s', async (baseUrl, origin) => {
    const w = start({ baseUrl });
    await settle();
    await w.service.reportInterstitialImpression();
    // The origin is expected twice: once for the launch ping and once for the impression event.
    expect([...w.pings.requests, ...w.events.requests].map((u) => new URL(u).origin)).toEqual([origin, origin]);
  });

  it('sends l = 1 only on the first ping, even when that ping failed', async () => {
    // The first-ping flag is used up while the query is built, before the request is sent, so a
    // failure does not bring it back.
    const w = start({ answers: [new Error('offline'), new Error('offline')] });
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings.requests.map((u) => new URL(u).searchParams.get('l'))).toEqual(['1', '0', '0']);
    expect(lines).toContain('Error: offline');
  });

  it('re-arms a one-shot 30-minute timer after each ping', async () => {
    const w = start();
    await settle();
    // One millisecond short of the interval must send nothing; the next one must send exactly one
    // ping.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(w.pings.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.pings.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings.requests).toHaveLength(3);
  });

  it('cancels the timer on pause; resume pings at once with f = 1, the next ping f = 0', async () => {
    const w = start();
    await settle();
    w.lifecycle.emit('paused');
    expect(w.service.pingTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(w.pings.requests).toHaveLength(1);

    w.lifecycle.emit('resumed');
    await settle();
    expect(w.pings.requests).toHaveLength(2);
    // The pause set the flag, and building this ping's query cleared it, which is why the timer
    // ping after it carries 0.
    expect(new URL(w.pings.requests[1]).searchParams.get('f')).toBe('1');
    expect(w.service.pingTimer).toBeDefined();

    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings.requests).toHaveLength(3);
    expect(new URL(w.pings.requests[2]).searchParams.get('f')).toBe('0');
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'detached'])('ignores the %s state', async (state) => {
    const w = start();
    await settle();
    // Compared by identity, so cancelling the timer and arming a new one would also be noticed.
    const timer = w.service.pingTimer;
    w.lifecycle.emit(state);
    await settle();
    expect(w.pings.requests).toHaveLength(1);
    expect(w.service.pingTimer).toBe(timer);
  });

  it('keeps a single timer when a resume ping ends while a timer is pending', async () => {
    const w = start();
    await settle();
    w.lifecycle.emit('resumed');
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // Three pings are the launch, the resume and one timer. Had the old timer survived beside the
    // new one, there would be four.
    expect(w.pings.requests).toHaveLength(3);
  });

  it('arms a timer when a reply comes in after the app paused', async () => {
    // Takes the resolver once the request is made, so the test decides when the reply arrives.
    // Until then the ping is still running and has armed no timer, which leaves the pause nothing
    // to cancel.
    let answer: (body: string) => void = () => {};
    const w = start({ answers: [() => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body })))] });
    await settle();
    expect(w.service.pingTimer).toBeUndefined();
    w.lifecycle.emit('paused');
    answer('{}');
    await settle();
    expect(w.service.pingTimer).toBeDefined();
  });

  it('sends nothing and ignores the lifecycle when the endpoint is disabled', async () => {
    const w = start({ enabled: false });
    // The observer is registered whatever the switch says; the handler itself returns early when
    // the endpoint is off, so a pause does not even set the background flag.
    expect(w.lifecycle.observers).toHaveLength(1);
    await settle();
    w.lifecycle.emit('paused');
    w.lifecycle.emit('resumed');
    await w.service.ping();
    await w.service.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(w.pings.requests).toEqual([]);
    expect(w.events.requests).toEqual([]);
    expect(w.service.returnedFromBackground).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toEqual([]);
  });
});

describe('ping reply', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  async function replyWith(body: string) {
    const w = start({ replies: [body] });
    const delays: number[] = [];
    // A Subject does not replay values, so the subscription must be in place before the reply is
    // applied. That holds here because the launch ping is still awaiting its reply when start
    // returns.
    w.service.splashDelays.subscribe((d) => delays.push(d));
    await settle();
    return { ...w, delays };
  }

  it('applies every key of a good reply and writes the decoded value', async () => {
    const w = await replyWith(
      '{"isEnabled": false, "interstitialDelay": 60000, "splashDelayMin": 1000, "splashDelayMax": 3000}',
    );
    expect(w.service.adsEnabled).toBe(false);
    expect(w.coordinator.intervals).toEqual([60000]);
    // With random fixed at 0.5, the bounds 1000 and 3000 give their midpoint.
    expect(w.delays).toEqual([2000]);
    expect(lines[1]).toBe('{"isEnabled":false,"interstitialDelay":60000,"splashDelayMin":1000,"splashDelayMax":3000}');
  });

  it('a later reply saying true switches ads on again', async () => {
    const w = start({ replies: ['{"isEnabled": false}', '{"isEnabled": true}'] });
    await settle();
    expect(w.service.adsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.service.adsEnabled).toBe(true);
  });

  it('a reply without any of the keys changes nothing', async () => {
    const w = await replyWith('{"other": 1}');
    expect(w.service.adsEnabled).toBe(true);
    expect(w.coordinator.intervals).toEqual([]);
    expect(w.delays).toEqual([]);
  });

  it('one splash bound alone sends no splash delay', async () => {
    const w = await replyWith('{"splashDelayMin": 1000}');
    expect(w.delays).toEqual([]);
  });

  it('a reply of exactly 64 kB is read; one byte more is refused like a malformed reply', async () => {
    // With no padding the text is 32 characters but 33 bytes. The padding is therefore 65536 - 32
    // - 1 = 65503 letters, which brings the body to exactly 65536 bytes.
    const fill = (chars: number) => `{"isEnabled": false, "pad": "é${'a'.repeat(chars)}"}`;
    // "é" is two bytes in UTF-8: the limit counts bytes, not characters.
    const fits = fill(MAX_PING_REPLY_BYTES - fill(0).length - 1);
    expect(new TextEncoder().encode(fits).byteLength).toBe(MAX_PING_REPLY_BYTES);
    // A trailing space is still valid JSON, so the second reply can only be refused for its size.
    const w = start({ replies: [fits, `${fits} `] });
    await settle();
    expect(w.service.adsEnabled).toBe(false);
    // Set back by hand, because the second reply also says false: if it were applied, the value
    // would drop to false again.
    w.service.adsEnabled = true;
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings.requests).toHaveLength(2);
    expect(lines.at(-1)).toBe('ReplyTooLargeError: Reply is larger than 65536 bytes');
    expect(w.service.adsEnabled).toBe(true);
    expect(w.service.pingTimer).toBeDefined();
  });

  it('never writes more than the first 200 characters of a reply', async () => {
    const long = 'x'.repeat(5000);
    // Each body ends in a different message: the echo of a good reply, the parse error, the
    // non-object error and the two field errors.
    for (const body of [
      `{"isEnabled": true, "note": "${long}"}`,
      `<html>${long}</html>`,
      `["${long}"]`,
      `{"isEnabled": "${long}"}`,
      `{"interstitialDelay": "${long}"}`,
    ]) {
      lines.length = 0;
      await replyWith(body);
      const replyLines = lines.filter((l) => !l.startsWith('Ping url -> '));
      expect(replyLines.length).toBeGreaterThan(0);
      expect(replyLines.some((l) => l.includes('x'.repeat(150)))).toBe(true);
      // The longest line is the delay error: 89 characters of message, 200 of excerpt and the
      // ellipsis make 290.
      for (const line of replyLines) expect(line.length).toBeLessThan(300);
    }
  });

  // Keys are applied one after another with no rollback. The range is only checked when the splash
  // delay is drawn, the last step, so the switch and the interval have already taken effect.
  it('a splash range with max below min writes the error and keeps the keys read before it', async () => {
    const w = await replyWith(
      '{"isEnabled": false, "interstitialDelay": 90000, "splashDelayMin": 5, "splashDelayMax": 3}',
    );
    expect(w.service.adsEnabled).toBe(false);
    expect(w.coordinator.intervals).toEqual([90000]);
    expect(w.delays).toEqual([]);
    expect(lines.at(-1)).toMatch(/^RangeError/);
    expect(w.service.pingTimer).toBeDefined();
  });

  // Arrays and null both have typeof "object", so they need checks of their own. These replies
  // parse and are echoed before they are refused, which is why the last line is the one examined.
  it.each([
    ['a body that is not JSON', '<html>502</html>', /^SyntaxError/],
    ['an empty body', '', /^SyntaxError/],
    ['a JSON array', '[1, 2]', /^TypeError/],
    ['JSON null', 'null', /^TypeError/],
    ['a number', '42', /^TypeError/],
  ])('%s is written to the console, nothing applied, the timer re-armed', async (_name, body, error) => {
    const w = await replyWith(body);
    expect(lines.at(-1)).toMatch(error);
    expect(w.service.adsEnabled).toBe(true);
    expect(w.coordinator.intervals).toEqual([]);
    expect(w.service.pingTimer).toBeDefined();
  });

  // The expected switch shows how far each reply got: the fractional delay fails after "isEnabled"
  // was applied, so ads are off. 1e300 counts as an integer in JavaScript, and only the upper
  // limit stops it.
  it.each([
    [
      '"isEnabled" of the wrong type stops before the delay',
      '{"isEnabled": "no", "interstitialDelay": 1000}',
      true,
      [],
    ],
    ['a fractional delay', '{"isEnabled": false, "interstitialDelay": 1.5}', false, []],
    ['a delay given as text', '{"interstitialDelay": "60000"}', true, []],
    ['a negative delay', '{"interstitialDelay": -1}', true, []],
    ['a delay over one day', `{"interstitialDelay": ${MAX_INTERSTITIAL_DELAY_MS + 1}}`, true, []],
    ['a huge delay', '{"interstitialDelay": 1e300}', true, []],
    ['a delay given as a truth value', '{"interstitialDelay": true}', true, []],
  ])('%s', async (_name, body, adsEnabled, intervals) => {
    const w = await replyWith(body);
    expect(lines.at(-1)).toMatch(/^TypeError/);
    expect(w.service.adsEnabled).toBe(adsEnabled);
    expect(w.coordinator.intervals).toEqual(intervals);
  });

  it('a delay out of range keeps the interval and applies no splash delay after it', async () => {
    // The splash bounds are valid on their own, so the silent stream shows that the refused delay
    // ended the whole reply.
    const w = await replyWith('{"interstitialDelay": -5, "splashDelayMin": 1, "splashDelayMax": 2}');
    expect(lines.at(-1)).toBe(
      'TypeError: "interstitialDelay" is not a whole number of milliseconds from 0 to 86400000: -5',
    );
    expect(w.coordinator.intervals).toEqual([]);
    expect(w.delays).toEqual([]);
  });

  // Both limits are inclusive: zero and exactly one day pass.
  it.each([0, 1e3, MAX_INTERSTITIAL_DELAY_MS])('a delay of %s ms is applied', async (delay) => {
    const w = await replyWith(`{"interstitialDelay": ${delay}}`);
    expect(w.coordinator.intervals).toEqual([delay]);
  });

  it('after dispose the splash stream is closed and a splash reply only writes an error', async () => {
    const w = start({ replies: ['{}', '{"interstitialDelay": 1000, "splashDelayMin": 1, "splashDelayMax": 2}'] });
    let completed = false;
    w.service.splashDelays.subscribe({ complete: () => (completed = true) });
    await settle();
    w.service.dispose();
    expect(completed).toBe(true);
    // Disposing leaves the timer running, so the second ping still goes out. Its interval is
    // applied before the splash step fails. A completed Subject would ignore the value silently;
    // the error comes from the client's own check.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.coordinator.intervals).toEqual([1000]);
    expect(lines.at(-1)).toBe('Error: Cannot add new events after calling close');
    expect(w.service.pingTimer).toBeDefined();
  });
});

describe('reportInterstitialImpression', () => {
  it('sends the signed event with its keys in order and prints the address without the signature', async () => {
    const w = start({ enabled: true, replies: ['{}'] });
    // Removes the launch ping's address, written before start returned. The line for its reply can
    // still arrive later, so the assertion below filters by prefix.
    lines.length = 0;
    await w.service.reportInterstitialImpression();
    expect(w.events.requests).toHaveLength(1);
    const url = new URL(w.events.requests[0]);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('https://reports.example.test/v3/event/');
    expect(query(w.events.requests[0])).toEqual([
      ['_v', '3'],
      ['a', UUID],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', String(NOW)],
      ['_s', expectedSignature(KEY, `${UUID}:${NOW}:admob:i`)],
    ]);
    const reportLines = lines.filter((l) => l.startsWith('Report url -> '));
    expect(reportLines).toEqual([
      `Report url -> https://reports.example.test/v3/event/?_v=3&a=${UUID}&n=admob&e=i&t=${NOW}`,
    ]);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines.join('\n')).not.toContain(url.searchParams.get('_s'));
  });

  it('writes a failed request to the console and does not throw', async () => {
    const w = start();
    w.events.answer(new Error('connection reset'));
    await expect(w.service.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(lines).toContain('Error: connection reset');
  });

  // The URL is parsed inside the guarded part, so the parse error becomes a console line. The
  // launch ping meets the same error and writes a line of its own.
  it('writes a bad base URL to the console and does not throw', async () => {
    const w = start({ baseUrl: 'not a url' });
    await expect(w.service.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(w.events.requests).toEqual([]);
    expect(lines.at(-1)).toMatch(/^TypeError/);
  });
});

describe('pageVisibilityLifecycle', () => {
  it('reports hidden as paused and visible as resumed, and stops when told', () => {
    const target = new EventTarget();
    // An event target with a visibilityState is all that the observer uses of a document. It must
    // be stubbed before observe is called, which does nothing when there is no document.
    const doc = Object.assign(target, { visibilityState: 'visible' });
    vi.stubGlobal('document', doc);
    try {
      const seen: AppLifecycleState[] = [];
      const stop = pageVisibilityLifecycle.observe((s) => seen.push(s));
      doc.visibilityState = 'hidden';
      target.dispatchEvent(new Event('visibilitychange'));
      doc.visibilityState = 'visible';
      target.dispatchEvent(new Event('visibilitychange'));
      stop();
      // The page is still visible here, so a listener left in place would add a second "resumed".
      target.dispatchEvent(new Event('visibilitychange'));
      expect(seen).toEqual(['paused', 'resumed']);
    } finally {
      // Runs even when an expectation fails, because the shared clean-up restores mocks and not
      // stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});
