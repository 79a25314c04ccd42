/*
 * Exercises the API entry through a real server and fetch, from routing to the JSON answer. The
 * build folder does not exist on purpose: these cases need no built files. One server serves all
 * tests and is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, dist: 'dist-does-not-exist' });
});
afterAll(() => demo.close());

describe('demo api entry', () => {
  it.each([
    ['api/?action=health', 200, true],
    ['api/index?action=health', 200, true],
    ['api/?action=journeys', 400, false],
    ['api/?action=nosuchaction', 400, false],
    ['api/?action=', 400, false],
    ['api/?action=..%2Fetc', 400, false],
  ])('%s answers %i', async (path, status, ok) => {
    const res = await fetch(new URL(path, demo.url));
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.ok).toBe(ok);
    if (path.includes('nosuchaction')) expect(body.error).toBe('Unbekannte Aktion: nosuchaction.');
    // Error texts are shown as German sentences, so each must start with a capital and end with a
    // full stop.
    if (status === 400) expect(body.error).toMatch(/^[A-ZÄÖÜ].+\.$/);
  });

  it('rejects a POST body that is not JSON', async () => {
    const res = await fetch(new URL('api/?action=share', demo.url), { method: 'POST', body: '{nope' });
    expect(res.status).toBe(400);
    expect((await res.json()).ok).toBe(false);
  });

  it('never serves files outside the built folder', async () => {
    // The slashes are encoded because URL parsing would otherwise resolve the dot segments before
    // the request is sent.
    const res = await fetch(new URL('/..%2F..%2Fpackage.json', demo.url));
    expect(res.status).toBe(404);
  });
});
