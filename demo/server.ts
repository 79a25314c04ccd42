/*
 * Serves the built page with the demo backend behind it, started from the command line or by code
 * that calls startDemoServer. A request goes to the demo API first, then to the tiles and address
 * lookup, and only what both pass on is looked up as a file under dist. HTML files leave changed,
 * with the demo notice and map settings put in and a policy header read from the file; other files
 * are handed on as read. The result names the port actually bound, which can differ from the one
 * asked for.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cspOfPage } from '../scripts/csp.ts';
import { sendFile } from './delivery.ts';
import { demoMiddleware } from './handler.ts';
import { withDemoPage } from './page.ts';
import { tilesMiddleware } from './tiles.ts';

/**
 * An extension missing here is sent as application/octet-stream, and with nosniff set browsers
 * then refuse it as a script or stylesheet.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface DemoServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export interface DemoServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built page. */
  dist?: string;
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Sent with every answer: no guessing of types, no full address to other sites. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * The header policy of a page: the one its meta element carries, plus what only a header can say
 * (no framing by other sites).
 */
export function pagePolicyOf(html: string): string {
  const own = cspOfPage(html);
  return own ? `${own}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

async function serveStatic(
  dist: string,
  pathname: string,
): Promise<{ status: number; type: string; data: Buffer } | null> {
  let rel: string;
  try {
    // Throws on a broken escape such as a lone %, which then counts as not found.
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  if (rel.endsWith('/')) rel += 'index.html';
  // Decoding can bring back what URL parsing left alone: /..%2Fx becomes /../x, which normalize
  // resolves to a path beside dist. The check below needs the separator, or a sibling folder such
  // as dist-old would pass as well.
  const file = normalize(join(dist, rel));
  // Never leave the built folder, whatever the address says.
  if (file !== dist && !file.startsWith(dist + sep)) return null;
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    return {
      status: 200,
      type: MIME[extname(file)] ?? 'application/octet-stream',
      data: await readFile(file),
    };
  } catch {
    return null;
  }
}

/**
 * Each outcome removes the other's listener, so the same server can be tried again after a failure
 * and no leftover listener swallows a later error. With port 0 the bound port is read from the
 * address.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      const addr = server.address();
      resolvePort(typeof addr === 'object' && addr ? addr.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const dist = resolve(options.dist ?? join(ROOT, 'dist'));
  const api = demoMiddleware();
  const tiles = tilesMiddleware();
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    api(req, res, () =>
      tiles(req, res, () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        // Other methods are refused only at this point, so a POST such as the testkit's to
        // __demo/scenario is answered before it gets here.
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Nicht erlaubt');
          return;
        }
        serveStatic(dist, url.pathname)
          .then((found) => {
            if (!found) {
              res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Nicht gefunden');
              return;
            }
            const html = found.type.startsWith('text/html') ? found.data.toString('utf8') : null;
            if (html !== null) res.setHeader('Content-Security-Policy', pagePolicyOf(html));
            // Pages served here draw with the demo's own tiles and address lookup, and say they are a demo.
            const data = html !== null ? Buffer.from(withDemoPage(html)) : found.data;
            return sendFile(req, res, url.pathname, found.type, data);
          })
          .catch(() => {
            if (!res.headersSent) res.writeHead(500).end();
          });
      }),
    );
  });
  let port = options.port ?? 8080;
  try {
    port = await listen(server, port, host);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    // A taken port is no failure: port 0 lets the system pick a free one.
    port = await listen(server, 0, host);
  }
  return {
    server,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // close calls back only when the open connections have ended, so a hanging answer would
        // hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const requested = Number(process.env.PORT);
  // Number('') is 0, so the last test keeps an empty PORT at 8080; PORT=0 passes as the text '0'
  // and asks for any free port, while 70000 or abc fall back to 8080.
  const port =
    Number.isInteger(requested) && requested >= 0 && requested < 65536 && process.env.PORT ? requested : 8080;
  startDemoServer({ port }).then(
    (demo) => {
      console.log(`ferrovane läuft mit dem Demo-Backend auf ${demo.url}`);
      const stop = () => {
        demo.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e) => {
      console.error('Der Demo-Server konnte nicht starten:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
