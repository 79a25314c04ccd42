// A hostile backend: a proxy in front of the demo server that passes everything through and
// spoils the answers of chosen backend actions in one chosen way. Tests switch it per channel (the
// demo's channel cookie), so tests side by side never see each other's switches.

import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import {
  type Json,
  MALFORMED_BODIES,
  withHugeLists,
  withPayloads,
  withWildNumbers,
  withWrongTypes,
} from './rewrite.ts';

export type HostileKind = 'pass' | 'payloads' | 'types' | 'numbers' | 'huge' | 'malformed' | 'fault' | 'hang';

export interface HostileMode {
  kind: HostileKind;
  /** Actions whose answers are spoiled; all when empty. */
  actions: string[];
  /** Which payload offset, random seed or malformed body. */
  pass: number;
}

export interface HostileServer {
  url: string;
  close(): Promise<void>;
}

export const HOSTILE_CONTROL = '/__hostile/mode';
export const FAULT_TEXT = 'Der Fahrplandienst ist gerade gestört.';
const CHANNEL_COOKIE = 'fv-demo-channel';
const API_PATH = /\/api\/(index(\.php)?)?$/;

/**
 * Returns an empty string when the cookie is absent or has no value, and that same string is the
 * key under which a mode set without a channel is stored. For example, "a=1; fv-demo-channel=t7"
 * gives "t7".
 */
function channelOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === CHANNEL_COOKIE && value) return value;
  }
  return '';
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * Parses the upstream answer and lets the rewriter for the mode's kind change it. Null means
 * "leave the body as it came": the answer was not JSON, or the kind has no rewriter here because
 * the request handler deals with it before forwarding.
 */
function spoil(mode: HostileMode, body: Buffer): { status?: number; body: string } | null {
  let answer: Json;
  try {
    answer = JSON.parse(body.toString('utf8')) as Json;
  } catch {
    return null;
  }
  switch (mode.kind) {
    case 'payloads':
      return { body: JSON.stringify(withPayloads(answer, mode.pass)) };
    case 'types':
      return { body: JSON.stringify(withWrongTypes(answer, mode.pass)) };
    case 'numbers':
      return { body: JSON.stringify(withWildNumbers(answer, mode.pass)) };
    case 'huge':
      return { body: JSON.stringify(withHugeLists(answer)) };
    default:
      return null;
  }
}

export async function startHostileServer(upstream: string): Promise<HostileServer> {
  const target = new URL(upstream);
  const modes = new Map<string, HostileMode>();

  const control = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = JSON.parse((await readAll(req)).toString('utf8') || '{}') as Partial<HostileMode> & {
      channel?: string;
    };
    // Missing fields fall back to harmless values, so an empty body stores a "pass" mode for the
    // empty channel. A later post for the same channel replaces the whole mode and merges nothing.
    const mode: HostileMode = {
      kind: raw.kind ?? 'pass',
      actions: Array.isArray(raw.actions) ? raw.actions : [],
      pass: typeof raw.pass === 'number' ? raw.pass : 0,
    };
    modes.set(raw.channel ?? '', mode);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  };

  const server: Server = createServer((req, res) => {
    // Only the origin of the upstream address survives, since a request path starting with a slash
    // replaces its path.
    const url = new URL(req.url ?? '/', target);
    if (req.method === 'POST' && url.pathname === HOSTILE_CONTROL) {
      void control(req, res);
      return;
    }
    // A channel's own mode wins over the shared one, even when it is "pass", so a test can opt out
    // of a shared fault.
    const mode = modes.get(channelOf(req)) ?? modes.get('');
    // When the parameter is repeated, the last one counts: "?action=a&action=b" is treated as "b".
    const action = url.searchParams.getAll('action').at(-1) ?? '';
    // An empty action list matches any named action, but a request without an action is never
    // spoiled.
    const hits =
      !!mode &&
      mode.kind !== 'pass' &&
      API_PATH.test(url.pathname) &&
      (mode.actions.length === 0 ? action !== '' : mode.actions.includes(action));
    if (hits && mode.kind === 'hang') {
      // Never answers; the connection ends when the page gives up on it.
      req.resume();
      return;
    }
    if (hits && mode.kind === 'malformed') {
      // The remainder keeps the index inside the list: with three bodies, pass 4 would pick index
      // 1. Upstream never sees this request, unlike those whose answers are rewritten.
      const bad = MALFORMED_BODIES[mode.pass % MALFORMED_BODIES.length]!;
      res.writeHead(bad.status, { 'Content-Type': 'application/json' }).end(bad.body);
      return;
    }
    if (hits && mode.kind === 'fault') {
      res
        .writeHead(503, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ ok: false, error: FAULT_TEXT }));
      return;
    }
    const out = forward(url, { method: req.method, headers: { ...req.headers, host: target.host } }, (up) => {
      if (!hits) {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
        return;
      }
      void readAll(up).then((body) => {
        const spoiled = spoil(mode, body);
        const headers = { ...up.headers };
        // The upstream length no longer fits once the body has been rewritten.
        delete headers['content-length'];
        delete headers['content-encoding'];
        res.writeHead(spoiled?.status ?? up.statusCode ?? 502, headers).end(spoiled?.body ?? body);
      });
    });
    out.on('error', () => {
      // Once headers are out the status can't change, so the connection is cut and the client sees
      // a broken answer instead of a complete one.
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(out);
  });

  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is known only after listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // Hung requests keep their connections open, and close() would wait for them, so they are
        // dropped first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
