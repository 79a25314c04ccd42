import type { IncomingHttpHeaders } from 'node:http';

export const DEMO_VERSION = 'ferrovane-demo 0.1';

export interface DemoRequest {
  action: string;
  method: 'GET' | 'POST';
  query: URLSearchParams;
  /** Parsed JSON body of a POST; undefined for GET. */
  body: unknown;
  headers: IncomingHttpHeaders;
}

export interface DemoAnswer {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
  /** A body sent as it is instead of JSON (the non-JSON scenario). */
  raw?: string;
  /** Send nothing at all: the client gave up waiting. */
  drop?: boolean;
}

export type DemoAction = (req: DemoRequest) => DemoAnswer | Promise<DemoAnswer>;

export class BadRequest extends Error {}

export function fail(status: number, error: string): DemoAnswer {
  return { status, body: { ok: false, error } };
}
