// What the demo server changes in the page it serves: its own map tiles and address lookup, and a
// notice that the answers are simulated, so that nobody takes the demo's trains and fares for real.
import { withDemoMapSettings } from './tiles.ts';

export const DEMO_NOTICE = 'Demo: Fahrplan, Preise und Echtzeit sind simuliert.';

function textOf(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Fixed in a corner and transparent to the pointer, so it moves no part of the page and covers no
// control; dark on light in both themes.
const NOTICE_STYLE = [
  'position:fixed',
  'left:6px',
  'bottom:6px',
  'z-index:2147483000',
  'margin:0',
  'padding:2px 8px',
  'max-width:calc(100vw - 12px)',
  'box-sizing:border-box',
  'border-radius:4px',
  'background:#fff4c2',
  'color:#3a2c00',
  'font:600 11px/1.4 system-ui,sans-serif',
  'pointer-events:none',
  'opacity:0.92',
].join(';');

export function withDemoNotice(html: string): string {
  const notice = `<p class="demo-notice" role="note" style="${NOTICE_STYLE}">${textOf(DEMO_NOTICE)}</p>`;
  const body = /<body\b[^>]*>/i.exec(html);
  if (!body) return html + notice;
  const at = body.index + body[0].length;
  return `${html.slice(0, at)}\n${notice}${html.slice(at)}`;
}

/** The served page: the demo's map settings in its head, the demo notice first in its body. */
export function withDemoPage(html: string): string {
  return withDemoNotice(withDemoMapSettings(html));
}
