/*
 * Checks the policy built for the project's real index.html: the script hashes, the outside
 * origins for images and reads, and the way the policy is written into a page and read back. Some
 * tests feed the page through the phone build's configuration or add settings to it first, so
 * changes to index.html can make these expectations fail.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withAppConfig } from './appBuild.ts';
import { cspOf, cspOfPage, inlineScriptsOf, originOf, withCsp } from './csp.ts';

const PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * Computes the hash here instead of borrowing the module's own helper, so a mistake there cannot
 * confirm itself.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('the page policy', () => {
  it('hashes every boot script of the page exactly, and no module script', () => {
    const scripts = inlineScriptsOf(PAGE);
    // Adding or removing an inline script in index.html means changing this number.
    expect(scripts).toHaveLength(3);
    const policy = cspOf(PAGE);
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    expect(scriptSrc).toBe(`script-src 'self' ${scripts.map(sha).join(' ')}`);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    // The style directive does allow unsafe-inline, so the pattern stops at the semicolon and
    // looks at the script directive alone.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('lets images and reads reach the services the page names, and the phone build its site', () => {
    // The closing semicolon is part of the check: nothing may follow the tile origin when no site
    // is given.
    expect(cspOf(PAGE)).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org;");
    expect(cspOf(PAGE)).toContain("connect-src 'self' https://ipapi.co;");
    const named = PAGE.replace(
      '</head>',
      '<meta name="ferrovane:tiles" content="https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png">\n' +
        '<meta name="ferrovane:geoip" content="/geoip">\n</head>',
    );
    // The policy is computed after this step, because a hash fits only the exact final text of a
    // script.
    const phone = withAppConfig(named, {
      site: 'https://example.org/ferrovane/',
      version: '1.6.2',
      build: 12,
      download: null,
    });
    const policy = cspOf(phone, { site: 'https://example.org/ferrovane/' });
    // The {s} label turns into a wildcard. The relative /geoip has no origin of its own and adds
    // nothing, as 'self' covers it.
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org https://example.org;");
    expect(policy).toContain("connect-src 'self' https://example.org;");
    expect(policy).toContain(sha(inlineScriptsOf(phone)[0]!));
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('takes the origin of %s as %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('goes right behind the character set, once, and reads back as it was written', () => {
    const policy = cspOf(PAGE);
    // Applied twice on purpose: the second call has to replace the first policy, not add another.
    const page = withCsp(withCsp(PAGE, policy), policy);
    expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<script'));
    expect(cspOfPage(page)).toBe(policy);
    expect(cspOfPage(PAGE)).toBeNull();
  });
});
