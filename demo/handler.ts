import type { IncomingMessage, ServerResponse } from 'node:http';
import { ACTIONS } from './actions/index.ts';
import { BadRequest, fail, type DemoAnswer, type DemoRequest } from './types.ts';

const MAX_BODY_BYTES = 2 * 1024 * 1024;
const API_PATH = /^\/api\/(index(\.php)?)?$/;

export function isApiPath(pathname: string): boolean {
  return API_PATH.test(pathname);
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new TooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function answerApi(req: IncomingMessage, url: URL): Promise<DemoAnswer> {
  const method = req.method === 'POST' ? 'POST' : req.method === 'GET' || req.method === 'HEAD' ? 'GET' : null;
  if (!method) return fail(405, 'Diese Anfrageart wird nicht unterstützt.');
  const action = url.searchParams.get('action') ?? '';
  if (!/^[a-z]{1,32}$/.test(action)) return fail(400, 'Die Anfrage nennt keine gültige Aktion.');
  let body: unknown;
  if (method === 'POST') {
    let text: string;
    try {
      text = await readBody(req);
    } catch (e) {
      return e instanceof TooLarge ? fail(413, 'Die Anfrage ist zu groß.') : fail(400, 'Die Anfrage ist unvollständig.');
    }
    try {
      body = JSON.parse(text);
    } catch {
      return fail(400, 'Der Inhalt der Anfrage ist kein gültiges JSON.');
    }
  }
  const handler = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!handler) return fail(501, `Die Demo bietet die Aktion ${action} noch nicht an.`);
  const request: DemoRequest = { action, method, query: url.searchParams, body, headers: req.headers };
  try {
    return await handler(request);
  } catch (e) {
    if (e instanceof BadRequest) return fail(400, e.message);
    console.warn('[demo]', action, e);
    return fail(500, 'Die Demo konnte die Anfrage nicht beantworten.');
  }
}

export function sendAnswer(res: ServerResponse, answer: DemoAnswer): void {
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
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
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
