/*
 * Turns requests on the API path and the control path into answer objects, which one function
 * writes to the response. The middleware picks the branch by path; an API request then runs inside
 * its channel, is checked for method, action name and body, passes the scenario switches, and
 * reaches the action's handler last. That order matters: a switch can take over before the handler
 * runs, while the cache mark needs the finished answer. Bad input becomes a 4xx answer, and
 * whatever still rejects ends as a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ACTIONS } from './actions/index.ts';
import { nowMin } from './network/clock.ts';
import { connectionsAround, dayOf } from './network/network.ts';
import {
  applyControl,
  channelOf,
  ScenarioError,
  scenarioFor,
  activeScenarios,
  withChannel,
} from './scenario.ts';
import { BadRequest, fail, type DemoAnswer, type DemoRequest } from './types.ts';

const MAX_BODY_BYTES = 2 * 1024 * 1024;
/** Bodies other than sync blocks are small: a shared journey, a push subscription. */
const MAX_OTHER_BODY_BYTES = 512 * 1024;
const CONTROL_PATH = '/__demo/scenario';
/**
 * Accepts a literal loopback address or localhost with an optional port, such as [::1]:5173; any
 * other host name fails.
 */
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;
/**
 * Matches /api/, /api/index and /api/index.php; /api without the closing slash is passed on.
 */
const API_PATH = /^\/api\/(index(\.php)?)?$/;

export function isApiPath(pathname: string): boolean {
  return API_PATH.test(pathname);
}

class TooLarge extends Error {}

/**
 * Chunks are joined before decoding, so a UTF-8 character split across two chunks survives. A body
 * of exactly the limit passes; one byte more rejects with TooLarge.
 */
function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Stop buffering; the answer closes the connection, so the rest is never read.
        req.removeAllListeners('data');
        req.pause();
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function answerApi(req: IncomingMessage, url: URL): Promise<DemoAnswer> {
  // The whole async handling starts inside the channel, so scenario lookups after an await still
  // see it.
  return withChannel(channelOf(req.headers.cookie), () => answerInChannel(req, url));
}

async function answerInChannel(req: IncomingMessage, url: URL): Promise<DemoAnswer> {
  // HEAD is handled as GET; any other method gives null and a 405.
  const method =
    req.method === 'POST' ? 'POST' : req.method === 'GET' || req.method === 'HEAD' ? 'GET' : null;
  if (!method) return fail(405, 'Diese Anfrageart wird nicht unterstützt.');
  const action = url.searchParams.get('action') ?? '';
  if (!/^[a-z]{1,32}$/.test(action)) return fail(400, 'Die Anfrage nennt keine gültige Aktion.');
  let body: unknown;
  if (method === 'POST') {
    let text: string;
    try {
      text = await readBody(req, action === 'sync' ? MAX_BODY_BYTES : MAX_OTHER_BODY_BYTES);
    } catch (e) {
      if (e instanceof TooLarge)
        return { ...fail(413, 'Die Anfrage ist zu groß.'), headers: { Connection: 'close' } };
      return fail(400, 'Die Anfrage ist unvollständig.');
    }
    try {
      body = JSON.parse(text);
    } catch {
      return fail(400, 'Der Inhalt der Anfrage ist kein gültiges JSON.');
    }
  }
  // Names like constructor pass the letter check above, so only the table's own keys count, not
  // inherited ones.
  const handler = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!handler) return fail(400, `Unbekannte Aktion: ${action}.`);
  const request: DemoRequest = { action, method, query: url.searchParams, body, headers: req.headers };
  if (scenarioFor('hang', action)) {
    // Holds the request open until the client's socket closes, then has the answer dropped, as
    // nobody is left to read it.
    await new Promise((resolve) => req.socket.once('close', resolve));
    return { body: null, drop: true };
  }
  const slow = scenarioFor('slow', action);
  // The delay comes before the failing and non-JSON switches, so a slow failure can be played by
  // setting both.
  if (slow) await new Promise((resolve) => setTimeout(resolve, slow.delayMs));
  const failing = scenarioFor('fail', action);
  if (failing) return fail(failing.status, failing.error);
  const broken = scenarioFor('nonjson', action);
  if (broken)
    return {
      status: broken.status,
      body: null,
      raw: '<!doctype html><title>Fehler</title><h1>Interner Fehler</h1>',
    };
  let answer: DemoAnswer;
  try {
    // The await has to stay inside the try, or a rejected handler would skip the mapping to 400
    // and 500.
    answer = await handler(request);
  } catch (e) {
    if (e instanceof BadRequest) return fail(400, e.message);
    console.warn('[demo]', action, e instanceof Error ? e.message : e);
    return fail(500, 'Die Demo konnte die Anfrage nicht beantworten.');
  }
  if (method === 'GET' && scenarioFor('cache', action))
    answer = { ...answer, headers: { ...answer.headers, 'X-From-Cache': '1' } };
  return answer;
}

function warmNetwork(): void {
  // Warming up is optional: an error is logged and startup goes on.
  try {
    connectionsAround(dayOf(nowMin()));
  } catch (e) {
    console.warn('[demo] warm-up', e instanceof Error ? e.message : e);
  }
}

function isLoopback(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? '';
  // The last form is IPv4 loopback as a dual-stack IPv6 socket reports it.
  const fromLoopback = addr.startsWith('127.') || addr === '::1' || addr.startsWith('::ffff:127.');
  return fromLoopback && LOOPBACK_HOST.test(req.headers.host ?? '');
}

/**
 * The demo's control endpoint for tests: reachable only over the loopback interface, and only with
 * a JSON content type, so a page elsewhere cannot throw the switches through a plain form post.
 */
async function answerControl(req: IncomingMessage): Promise<DemoAnswer> {
  if (!isLoopback(req)) return fail(403, 'Nur vom eigenen Rechner aus erreichbar.');
  if (req.method === 'GET')
    return { body: { ok: true, scenarios: activeScenarios(channelOf(req.headers.cookie)) } };
  if (req.method !== 'POST') return fail(405, 'Diese Anfrageart wird nicht unterstützt.');
  if (!/^application\/json\b/.test(req.headers['content-type'] ?? ''))
    return fail(415, 'Erwartet wird application/json.');
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req, 16 * 1024));
  } catch {
    return fail(400, 'Der Inhalt der Anfrage ist kein gültiges JSON.');
  }
  try {
    return { body: { ok: true, ...applyControl(body) } };
  } catch (e) {
    if (e instanceof ScenarioError) return fail(400, e.message);
    // Anything but a ScenarioError goes on to the middleware, which answers 500.
    throw e;
  }
}

export function sendAnswer(res: ServerResponse, answer: DemoAnswer): void {
  if (answer.drop) {
    res.destroy();
    return;
  }
  // A raw answer goes out as HTML with fixed headers; the answer's own headers are not merged in.
  if (answer.raw !== undefined) {
    res.writeHead(answer.status ?? 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(answer.raw);
    return;
  }
  const text = JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...answer.headers,
  });
  res.end(text);
}

/** Connect-style middleware: answers api/ and passes everything else on. */
export function demoMiddleware() {
  // Builds today's timetable once in the background, so that the first search is as fast as any.
  setTimeout(warmNetwork, 0).unref();
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    // The request target is only a path, so the parser needs a base; just the path and query are
    // used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === CONTROL_PATH) {
      answerControl(req).then(
        (answer) => sendAnswer(res, answer),
        () => sendAnswer(res, fail(500, 'Die Demo konnte die Anfrage nicht beantworten.')),
      );
      return;
    }
    if (!isApiPath(url.pathname)) {
      next();
      return;
    }
    answerApi(req, url).then(
      (answer) => sendAnswer(res, answer),
      () => sendAnswer(res, fail(500, 'Die Demo konnte die Anfrage nicht beantworten.')),
    );
  };
}
