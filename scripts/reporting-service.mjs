// A local reporting service for development and browser tests: answers the app's pings and
// checks the signature of its impression events. Node's own http only.
//
//   node scripts/reporting-service.mjs --app-id <uuid> --key <8 hex> [--port 8787] [--host 127.0.0.1]
//     [--origin http://localhost:5173 ...] [--reply-file reply.json] [--is-enabled false]
//     [--interstitial-delay 60000] [--splash-delay-min 1000] [--splash-delay-max 3000]
//     [--mode reply|500|malformed|never]
//
// The key may also come from REPORTING_SIGNING_KEY. Every request is logged on one line; the key never is.
// A request target that is not a path is answered 400; only the latest requests are kept.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';
const PING_MODES = ['reply', '500', 'malformed', 'never'];
const REPLY_KEYS = ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax'];

/** The signature the app sends as "_s": HMAC-SHA256 in URL-safe Base64 without "=", lower-cased. */
function signature(key, message) {
  return createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest('base64url')
    .toLowerCase();
}

function signatureValid(key, params) {
  const given = params._s;
  if (typeof given !== 'string') return false;
  const expected = Buffer.from(signature(key, `${params.a}:${params.t}:${params.n}:${params.e}`));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function checkMode(mode) {
  if (!PING_MODES.includes(mode)) throw new TypeError(`Unknown ping mode ${mode}; expected ${PING_MODES.join(', ')}`);
  return mode;
}

function checkReply(reply) {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The ping reply must be a JSON object');
  }
  return { ...reply };
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1'];

/**
 * The allowed origins; a loopback origin also allows the other loopback name at its port, since the
 * same local server answers both.
 */
function originList(origin) {
  const origins = (Array.isArray(origin) ? origin : [origin]).map((o) => String(o).replace(/\/+$/, ''));
  return [
    ...new Set(
      origins.flatMap((o) => {
        const loopback = /^(https?:\/\/)(localhost|127\.0\.0\.1)(:\d+)?$/.exec(o);
        return loopback ? LOOPBACK_NAMES.map((name) => `${loopback[1]}${name}${loopback[3] ?? ''}`) : [o];
      }),
    ),
  ];
}

/**
 * The request target as a URL: a path ("/v3/ping/?a=1", one leading slash) or an absolute http(s)
 * address; anything else ("//host", "/\", "*") is undefined.
 */
function requestTarget(url) {
  let target;
  try {
    if (/^\/(?![/\\])/.test(url)) target = new URL(url, 'http://service.invalid');
    else if (/^https?:\/\//i.test(url)) target = new URL(url);
  } catch {
    return undefined;
  }
  return target;
}

function formatUrl(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the service. `reply` is the ping's JSON object; `mode` says how pings are answered:
 * "reply" (200 with the reply), "500", "malformed" (200 with a body that is not JSON) or "never".
 * `origin` is the app origin (or list of origins) allowed by CORS, a loopback one under either
 * loopback name (localhost, 127.0.0.1); "*" allows every origin.
 */
export async function startReportingService(options) {
  const {
    port = 0,
    host = '127.0.0.1',
    appId,
    key,
    origin = [],
    reply = {},
    mode = 'reply',
    keepRequests = 1000,
    log = () => {},
  } = options;
  if (typeof key !== 'string' || key === '') throw new TypeError('A signing key is needed');
  if (!Number.isInteger(keepRequests) || keepRequests < 0) throw new TypeError('keepRequests must be a whole number');
  let currentReply = checkReply(reply);
  let currentMode = checkMode(mode);
  let origins = originList(origin);
  const requests = [];
  // Never print the key, even when a client sends it.
  const redact = (text) => text.split(key).join('[key]');

  const corsHeaders = (req) => {
    const from = req.headers.origin;
    const headers = { Vary: 'Origin' };
    if (origins.includes('*')) headers['Access-Control-Allow-Origin'] = '*';
    else if (typeof from === 'string' && origins.includes(from)) headers['Access-Control-Allow-Origin'] = from;
    return headers;
  };

  // The record of each answer in progress, so a handler that throws can correct its status.
  const recordOf = new WeakMap();
  // Answers given (or, in mode "never", held back on purpose).
  const answered = new WeakSet();
  const keep = (res, record) => {
    recordOf.set(res, record);
    requests.push(record);
    if (requests.length > keepRequests) requests.splice(0, requests.length - keepRequests);
  };

  const handle = (req, res) => {
    const target = requestTarget(req.url ?? '');
    const params = target ? Object.fromEntries(target.searchParams) : {};
    const record = {
      time: new Date().toISOString(),
      method: req.method ?? '',
      url: req.url ?? '',
      path: target?.pathname ?? '',
      params,
      headers: { ...req.headers },
      signatureValid: undefined,
      appIdKnown: undefined,
      status: 0,
      line: '',
    };
    const headers = corsHeaders(req);
    let body = '';
    if (target === undefined) {
      record.status = 400;
    } else if (req.method === 'OPTIONS') {
      record.status = 204;
      Object.assign(headers, {
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Max-Age': '600',
      });
      if (req.headers['access-control-request-private-network'] === 'true') {
        headers['Access-Control-Allow-Private-Network'] = 'true';
      }
    } else if (req.method !== 'GET') {
      record.status = 405;
      headers.Allow = 'GET, OPTIONS';
    } else if (target.pathname === PING_PATH) {
      if (appId !== undefined) record.appIdKnown = params.a === appId;
      if (currentMode === 'never') record.status = null;
      else if (currentMode === '500') {
        record.status = 500;
        body = JSON.stringify({ error: 'internal' });
      } else {
        record.status = 200;
        body = currentMode === 'malformed' ? '{"isEnabled": tru' : JSON.stringify(currentReply);
      }
    } else if (target.pathname === EVENT_PATH) {
      if (appId !== undefined) record.appIdKnown = params.a === appId;
      record.signatureValid = signatureValid(key, params);
      record.status = record.signatureValid ? 200 : 403;
      body = JSON.stringify({ ok: record.signatureValid });
    } else {
      record.status = 404;
    }

    keep(res, record);
    if (record.status !== null) {
      if (body !== '') headers['Content-Type'] = 'application/json';
      headers['Cache-Control'] = 'no-store';
      res.writeHead(record.status, headers);
      res.end(body);
    }
    answered.add(res);
    // Logged once answered, so the line has the status that went out.
    record.line = lineOf(record);
    log(record.line);
  };

  /** The request's one log line; a target that is not a path is logged as it came, quoted. */
  const lineOf = (record, note) => {
    const target = record.path === '' ? JSON.stringify(record.url) : record.path;
    const parts = [record.time, record.method, target, JSON.stringify(record.params)];
    if (record.signatureValid !== undefined) parts.push(`signature=${record.signatureValid ? 'valid' : 'invalid'}`);
    if (record.appIdKnown !== undefined) parts.push(`app=${record.appIdKnown ? 'known' : 'unknown'}`);
    parts.push(`-> ${record.status ?? 'no answer'}`);
    if (note !== undefined) parts.push(`(${note})`);
    return redact(parts.join(' '));
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      // A failure after the answer (the log itself) leaves the answer as it went.
      if (answered.has(res)) return;
      // Headers written but the body not: the answer cannot be changed any more, only cut.
      const cut = res.headersSent;
      if (cut) res.destroy();
      else res.writeHead(500, { 'Cache-Control': 'no-store' }).end();
      try {
        const reason = error instanceof Error ? error.message : String(error);
        const record = recordOf.get(res);
        if (record) {
          record.status = cut ? null : 500;
          record.line = lineOf(record, reason);
          log(record.line);
        } else {
          log(
            redact(
              `${new Date().toISOString()} ${req.method ?? ''} ${JSON.stringify(req.url ?? '')} -> 500 (${reason})`,
            ),
          );
        }
      } catch {
        // The log itself failed; the answer is already given.
      }
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();

  return {
    url: formatUrl(host, address.port),
    port: address.port,
    requests,
    setReply(next) {
      currentReply = checkReply(next);
    },
    setMode(next) {
      currentMode = checkMode(next);
    },
    setOrigin(next) {
      origins = originList(next);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A command-line value: JSON when it reads as JSON (true, 60000), else the text itself. */
function cliValue(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Reads the command line into `startReportingService` options. */
export function parseCommandLine(args, env = process.env) {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      'app-id': { type: 'string' },
      key: { type: 'string' },
      origin: { type: 'string', multiple: true, default: [] },
      'reply-file': { type: 'string' },
      'is-enabled': { type: 'string' },
      'interstitial-delay': { type: 'string' },
      'splash-delay-min': { type: 'string' },
      'splash-delay-max': { type: 'string' },
      mode: { type: 'string', default: 'reply' },
    },
    strict: true,
  });
  const reply = values['reply-file'] ? checkReply(JSON.parse(readFileSync(values['reply-file'], 'utf8'))) : {};
  for (const name of REPLY_KEYS) {
    const flag = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    if (values[flag] !== undefined) reply[name] = cliValue(values[flag]);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new TypeError('--port must be 0 to 65535');
  return {
    port,
    host: values.host,
    appId: values['app-id'],
    key: values.key ?? env.REPORTING_SIGNING_KEY,
    origin: values.origin,
    reply,
    mode: checkMode(values.mode),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const service = await startReportingService({ ...parseCommandLine(process.argv.slice(2)), log: console.log });
    console.log(`Reporting service on ${service.url}`);
    const stop = () => void service.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}
