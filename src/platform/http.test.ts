/*
 * Runs the fetch client against a real loopback server to check how it counts, limits and stops
 * reading reply bytes, then holds the fake client to the same limit. `serve` keeps the running
 * server in a shared variable, and the hook after each test closes it. A test may therefore call
 * `serve` only once, since a second call would overwrite the first server and leave it open.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, ReplyTooLargeError } from './http';
import { FakeHttpClient } from './http-fake';

let server: Server | undefined;

afterEach(async () => {
  // `close` calls back only when all connections have ended, so a lingering one would stall the
  // hook.
  server?.closeAllConnections();
  // With no server started, the optional call gives undefined and `??` resolves at once.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

/** A loopback server that answers every request with `answer`; resolves to its address. */
async function serve(answer: (res: ServerResponse) => void): Promise<string> {
  server = createServer((_req, res) => answer(res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('FetchHttpClient with a byte limit', () => {
  it.each([
    ['a body of exactly the limit', 1000, 'a'.repeat(1000), 'a'.repeat(1000)],
    ['multi-byte text within the limit', 6, 'äöü', 'äöü'],
    ['an empty body', 10, '', ''],
  ])('reads %s', async (_name, maxBytes, body, expected) => {
    const url = await serve((res) => res.end(body));
    await expect(new FetchHttpClient().get(url, { maxBytes })).resolves.toEqual({ status: 200, body: expected });
  });

  it.each([
    ['one byte over, with its length declared', (res: ServerResponse) => res.end('a'.repeat(1001))],
    [
      'one byte over, streamed without a length',
      (res: ServerResponse) => {
        // Writing before the end sends no length header, so only counting reveals the excess: 600
        // + 401 = 1001.
        res.write('a'.repeat(600));
        setTimeout(() => res.end('a'.repeat(401)), 10);
      },
    ],
    ['multi-byte text over the limit in bytes', (res: ServerResponse) => res.end('ä'.repeat(501))],
  ])('refuses %s', async (_name, answer) => {
    const url = await serve(answer);
    await expect(new FetchHttpClient().get(url, { maxBytes: 1000 })).rejects.toBeInstanceOf(ReplyTooLargeError);
  });

  it('stops reading a body that never ends', async () => {
    let closed = false;
    const url = await serve((res) => {
      const chunk = 'a'.repeat(16 * 1024);
      const timer = setInterval(() => res.write(chunk), 1);
      res.on('close', () => {
        closed = true;
        clearInterval(timer);
      });
    });
    // Four 16 KiB chunks just reach the limit; anything further exceeds it.
    await expect(new FetchHttpClient().get(url, { maxBytes: 64 * 1024 })).rejects.toBeInstanceOf(ReplyTooLargeError);
    // The server notices the dropped connection slightly later, hence the polling.
    await expect.poll(() => closed).toBe(true);
  });

  it('reads a long body whole when no limit is given', async () => {
    const url = await serve((res) => res.end('a'.repeat(200_000)));
    const { body } = await new FetchHttpClient().get(url);
    expect(body).toHaveLength(200_000);
  });
});

describe('FakeHttpClient', () => {
  it('applies the same byte limit to its answers', async () => {
    // Each `ä` takes two bytes in UTF-8, so the body is 4 bytes.
    const http = new FakeHttpClient().reply('ää').reply('ää');
    await expect(http.get('https://x.example/', { maxBytes: 4 })).resolves.toEqual({ status: 200, body: 'ää' });
    await expect(http.get('https://x.example/', { maxBytes: 3 })).rejects.toBeInstanceOf(ReplyTooLargeError);
  });
});
