// How the demo server hands out the built files: compressed for a client that accepts it, hashed
// files cached for good, the page and the offline worker asked again on every load.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Vite's output names: `name-<8 character hash>.ext` directly under assets/. */
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;
const MIN_BYTES = 1024;

export function cacheControlOf(pathname: string, type: string): string {
  if (type.startsWith('text/html') || pathname.endsWith('/sw.js')) return 'no-cache';
  if (HASHED.test(pathname)) return 'public, max-age=31536000, immutable';
  return 'max-age=300';
}

/** The best coding the client accepts: brotli before gzip, none when it asks for neither. */
export function codingOf(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

// Compressed once per content: the built files do not change while the server runs.
const packed = new Map<string, Promise<Buffer>>();

function pack(data: Buffer, coding: 'br' | 'gzip', tag: string): Promise<Buffer> {
  const key = `${coding} ${tag}`;
  let done = packed.get(key);
  if (!done) {
    done =
      coding === 'br'
        ? brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gz(data, { level: 9 });
    packed.set(key, done);
  }
  return done;
}

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  type: string,
  data: Buffer,
): Promise<void> {
  const tag = `"${createHash('sha1').update(data).digest('base64url').slice(0, 20)}"`;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': cacheControlOf(pathname, type),
    ETag: tag,
  };
  const compressible = COMPRESSIBLE.test(type) && data.length >= MIN_BYTES;
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers).end();
    return;
  }
  const coding = compressible ? codingOf(req.headers['accept-encoding']) : null;
  let body = data;
  if (coding) {
    body = await pack(data, coding, tag);
    headers['Content-Encoding'] = coding;
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
}
