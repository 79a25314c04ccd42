import { expect, PHONE_FOLDER, test } from './fixtures.ts';
import { searchZurichMunich } from './route.ts';

function directivesOf(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out.set(name, sources);
  }
  return out;
}

test('the page and the server carry one policy that runs only the site and its boot scripts', async ({
  page,
  request,
}) => {
  for (const folder of ['', `${PHONE_FOLDER}/`]) {
    const res = await request.get(folder || './');
    const header = res.headers()['content-security-policy'] ?? '';
    await page.goto(folder || './');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(res.headers()['x-content-type-options']).toBe('nosniff');
    expect(res.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directivesOf(meta ?? '');
    const scripts = policy.get('script-src') ?? [];
    expect(scripts[0]).toBe("'self'");
    expect(scripts.slice(1).every((s) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(s))).toBe(true);
    // Three boot scripts; the browser build's first one holds only its comment.
    expect(scripts).toHaveLength(4);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(meta).not.toMatch(/unsafe-eval/);
    // The boot scripts ran: the early theme set the root's attribute.
    await expect(page.locator('html')).toHaveAttribute('data-theme', /^(light|dark)$/);
  }
  // The phone build's configuration record came through its hash too.
  expect(await page.evaluate(() => typeof (window as { FERROVANE_APP?: unknown }).FERROVANE_APP)).toBe(
    'object',
  );
  await expect(page.locator('html')).toHaveClass(/\bin-app\b/);
});

test('the app works under its policy, and script slipped into the page does not run', async ({
  page,
  cspViolations,
}) => {
  await page.goto('./');
  await searchZurichMunich(page);
  await expect(page.locator('#results-list .journey').first()).toBeVisible();
  // The attempts run as a script of the site itself, as code that got into the page would: a test's
  // own evaluation is let through by the browser's tooling.
  const probe = `
    window.__ran = [];
    const script = document.createElement('script');
    script.textContent = "window.__ran.push('inline script')";
    document.body.append(script);
    const img = document.createElement('img');
    img.setAttribute('onerror', "window.__ran.push('inline handler')");
    img.src = 'data:,';
    document.body.append(img);
    const link = document.createElement('a');
    link.href = "javascript:window.__ran.push('script address')";
    document.body.append(link);
    link.click();
    try { eval("window.__ran.push('eval')"); } catch (e) {}
    try { new Function("window.__ran.push('function from text')")(); } catch (e) {}
  `;
  await page.route('**/__probe.js', (route) =>
    route.fulfill({ body: probe, contentType: 'text/javascript' }),
  );
  await page.evaluate(
    () =>
      new Promise((loaded) => {
        const s = document.createElement('script');
        s.src = '__probe.js';
        s.onload = loaded;
        document.head.append(s);
      }),
  );
  await page.waitForTimeout(300);
  const ran = await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran);
  expect(ran).toEqual([]);
  // Every attempt was reported as a breach; they were provoked here, so they do not fail the test.
  await expect.poll(() => cspViolations.filter((v) => v.includes('eval')).length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  for (const kind of ['script-src-elem blocked inline', 'script-src-attr blocked inline', 'blocked eval'])
    expect(cspViolations.some((v) => v.includes(kind))).toBe(true);
  expect(cspViolations.every((v) => /^script-src/.test(v))).toBe(true);
  cspViolations.length = 0;
});
