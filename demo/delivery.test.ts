/*
 * Runs the real demo server against a small temporary build folder and checks what goes over the
 * wire: coding, caching rule and revalidation. The two tables test the pure header functions
 * without the server, while the last test sends requests through get. Setup must write the files
 * before the server starts, and teardown closes the server before it removes the folder. The
 * server and folder are shared by the whole file, so tests should leave them unchanged.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, codingOf } from './delivery.ts';
import { startDemoServer, type DemoServer } from './server.ts';

let demo: DemoServer;
let dist: string;
/**
 * The text is over 4000 bytes, well above the 1024 byte minimum for compression; a short script
 * would be sent plain and the brotli and gzip checks would fail.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'ferrovane-delivery-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>t</title>');
  // The eight characters AbC12_-9 fit the hashed-name pattern, including its underscore and
  // hyphen, so this file gets the immutable rule.
  await writeFile(join(dist, 'assets', 'index-AbC12_-9.js'), script);
  // Port 0 lets the system pick a free port; requests therefore take their address from demo.url.
  demo = await startDemoServer({ port: 0, dist });
});
afterAll(async () => {
  await demo.close();
  await rm(dist, { recursive: true, force: true });
});

/** A raw request, since fetch would undo the compression before the test sees it. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(new URL(path, demo.url), { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('file delivery', () => {
  // An absent or empty header means no compression here. With br;q=0 brotli weighs 0 and is passed
  // over, so gzip at 0.5 wins; the star gives brotli weight 1.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
  ])('Accept-Encoding %j gives %s', (accept, coding) => expect(codingOf(accept)).toBe(coding));

  // The icon sits one folder deeper than assets/, so the hashed pattern cannot match and the
  // five-minute rule applies.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC12_-9.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/icons/icon-192.png', 'image/png', 'max-age=300'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'max-age=300'],
  ])('%s is cached with %s', (path, type, rule) => expect(cacheControlOf(path, type)).toBe(rule));

  it('compresses as the client accepts, and answers an unchanged page with 304', async () => {
    const path = 'assets/index-AbC12_-9.js';
    const br = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(br.headers['cache-control']).toContain('immutable');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await get(path, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    const page = await get('');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The page's own ETag is sent back unchanged, quotes included, because the server compares the
    // whole text for equality.
    const again = await get('', { 'if-none-match': String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});
