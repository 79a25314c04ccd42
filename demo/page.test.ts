/*
 * Checks that one small page passed through withDemoPage gains only the demo notice and the map
 * meta tags.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NOTICE, withDemoPage } from './page.ts';

describe('the served page', () => {
  it('says first in its body that the answers are simulated, and keeps the rest as it was', () => {
    const page = '<html><head><title>x</title></head><body data-mode="normal"><main>m</main></body></html>';
    const html = withDemoPage(page);
    const body = html.indexOf('<body data-mode="normal">');
    const notice = html.indexOf(DEMO_NOTICE);
    expect(notice).toBeGreaterThan(body);
    expect(notice).toBeLessThan(html.indexOf('<main>'));
    expect(html).toContain('role="note"');
    expect(html).toContain('pointer-events:none');
    // Cutting the notice and the ferrovane: meta tags back out must give the input exactly, so any
    // other added character fails.
    expect(
      html
        .replace(/\n<p class="demo-notice"[\s\S]*?<\/p>/, '')
        .replace(/<meta name="ferrovane:[^>]*>\n/g, ''),
    ).toBe(page);
  });
});
