/*
 * Fetches picture bytes over real HTTP from a small local server, so redirects, error statuses and
 * headers pass through the actual client. The server logs every request in a shared list, which
 * tests empty before counting. It must be listening before base is set, since each local address
 * is built from it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageBase64 } from './image_base64';

/**
 * Bytes such as 0xff and 0x80 are not valid UTF-8 here, so decoding the body as text would change
 * them.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x80, 0x7f]);
let server: Server;
let base = '';
const seen: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hop) {
      const left = Number(hop[1]);
      // /hop/n redirects n times in all: /hop/2 leads to /hop/1, which leads to the picture.
      res.writeHead(302, { location: left > 1 ? `/hop/${left - 1}` : '/pic.png' });
      res.end();
    } else if (req.url === '/pic.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from(png));
    } else {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"code":404}');
    }
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('picture bytes by address', () => {
  it('gives the body bytes unchanged, from one plain GET without the app header', async () => {
    seen.length = 0;
    expect(Array.from(await ImageBase64.netUrlToUnit8List2(`${base}/pic.png`))).toEqual(Array.from(png));
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    // Node gives header names in lower case.
    expect(seen[0].headers.version).toBeUndefined();
  });

  it('fails with the HTTP library error on an error status and on no connection, without retrying', async () => {
    seen.length = 0;
    await expect(ImageBase64.netUrlToUnit8List2(`${base}/missing.png`)).rejects.toBeInstanceOf(AxiosError);
    // A single logged request shows that the 404 was not retried.
    expect(seen).toHaveLength(1);
    await expect(ImageBase64.netUrlToUnit8List2('http://127.0.0.1:1/pic.png')).rejects.toBeInstanceOf(
      AxiosError,
    );
  });

  it('follows five redirects, and fails on a sixth', async () => {
    expect(Array.from(await ImageBase64.netUrlToUnit8List2(`${base}/hop/5`))).toEqual(Array.from(png));
    await expect(ImageBase64.netUrlToUnit8List2(`${base}/hop/6`)).rejects.toMatchObject({
      code: 'ERR_FR_TOO_MANY_REDIRECTS',
    });
  });
});
