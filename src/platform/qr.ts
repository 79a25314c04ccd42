// The QR code of a text as a vector image, drawn from a maintained encoder. Only dark modules
// are drawn, one row run per path segment, on a light square with the quiet zone around it, so
// that a camera reads it in either theme.
import encodeQR from '@paulmillr/qr';
import { svg } from './dom.ts';

export const TEXT_QR_TOO_LONG = 'Der Link ist zu lang für einen QR-Code — bitte den Code eintippen.';

/** Quiet zone in modules, as scanners expect. */
const BORDER = 4;

export interface QrOptions {
  /** The image's accessible name. */
  label: string;
}

/** The module rows of a text's QR code, true for dark; fails when the text does not fit. */
export function qrModules(text: string): boolean[][] {
  try {
    return encodeQR(text, 'raw', { ecc: 'medium', border: BORDER });
  } catch {
    throw new Error(TEXT_QR_TOO_LONG);
  }
}

export function qrSvg(text: string, options: QrOptions): SVGSVGElement {
  const rows = qrModules(text);
  const size = rows.length;
  let d = '';
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      let end = x;
      while (row[end + 1]) end++;
      d += `M${x} ${y}h${end - x + 1}v1h-${end - x + 1}z`;
      x = end;
    }
  });
  const image = svg('svg', {
    viewBox: `0 0 ${size} ${size}`,
    role: 'img',
    'aria-label': options.label,
    'shape-rendering': 'crispEdges',
  });
  const title = svg('title');
  title.textContent = options.label;
  image.append(
    title,
    svg('rect', { width: size, height: size, fill: '#fff' }),
    svg('path', { d, fill: '#000' }),
  );
  return image;
}
