/*
 * Answers each request straight from disk: the URL path is matched to a mount or to `dist`,
 * checked to lie inside that folder, and the file is read whole and sent either complete or as one
 * byte range. Files are read anew for each request, so the server holds no content of its own. The
 * returned promise settles once the port is bound, and the caller then owns the server and has to
 * call `close`.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * A plain static server on a free loopback port: `dist` at "/", each of `mounts` ("/bench/" → a
 * folder) at its prefix; byte ranges answered; unknown paths answer dist's index.html.
 */
export function staticServer(dist, mounts = {}) {
  return new Promise((resolveServer, reject) => {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The first matching prefix in insertion order wins, so of two overlapping mounts the longer
      // one has to be listed first.
      const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
      const [base, rest] = mount ? [mounts[mount], path.slice(mount.length)] : [dist, path];
      let file = normalize(join(base, rest));
      // The separator matters: a bare prefix test would take a sibling folder such as `dist-old`
      // for a part of `dist`.
      if (file !== normalize(base) && !file.startsWith(normalize(base) + sep)) {
        res.writeHead(403).end();
        return;
      }
      // Folders and missing files alike get the index with status 200, so a client-side route can
      // be opened directly.
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
      const body = readFileSync(file);
      const { mtime, size } = statSync(file);
      const headers = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
        'accept-ranges': 'bytes',
        // validators: without them the browser's cache keeps no byte ranges, so media would never be cached
        etag: `"${size.toString(16)}-${mtime.getTime().toString(16)}"`,
        'last-modified': mtime.toUTCString(),
      };
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      if (range) {
        // Without a first number the range counts from the end: for 1000 bytes, `bytes=-200`
        // starts at 800, while `bytes=200-` runs from 200 to 999.
        const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
        // The end is inclusive, hence the `+ 1` in the length and the slice; `bytes=0-4999` of
        // 1000 bytes is cut to 999.
        const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
        res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${start}-${end}/${body.length}`,
          'content-length': end - start + 1,
        });
        res.end(body.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(body);
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
