// @vitest-environment happy-dom
import decodeQR from '@paulmillr/qr/decode.js';
import { describe, expect, it } from 'vitest';
import { qrSvg, TEXT_QR_TOO_LONG } from './qr.ts';

/** Reads the drawn runs back into pixels, as a camera would see the image, and decodes them. */
function readBack(image: SVGSVGElement, scale = 4): string {
  const size = Number(image.getAttribute('viewBox')!.split(' ')[2]);
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const d = image.querySelector('path')!.getAttribute('d')!;
  // Each match is one run from qrSvg, a box one module high: `M4 4h7v1h-7z` gives x 4, y 4, w 7
  // and darkens columns 4 to 10 of row 4. A segment written in another form would not match and
  // its modules would stay light.
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(w); i++) dark[Number(y)]![Number(x) + i] = true;
  }
  const n = size * scale;
  const data = new Uint8Array(n * n * 4);
  // The decoder takes RGBA pixels, so each module becomes a square of `scale` by `scale` pixels;
  // at scale 4, pixels 8 to 11 all fall into module 2. Alpha stays 255 throughout.
  for (let py = 0; py < n; py++)
    for (let px = 0; px < n; px++) {
      const v = dark[Math.floor(py / scale)]![Math.floor(px / scale)] ? 0 : 255;
      data.set([v, v, v, 255], (py * n + px) * 4);
    }
  return decodeQR({ width: n, height: n, data });
}

describe('qrSvg', () => {
  it.each([
    'https://bahn.example/reise/#sync=J3VN-8RZD-5KYF-W2GT-7MXS',
    'http://127.0.0.1:4173/#sync=0000-1111-2222-3333-4444',
  ])('draws a code that reads back as %s, labelled for assistive technology', (text) => {
    const image = qrSvg(text, { label: 'QR-Code mit dem Link zum Verbinden' });
    expect(image.getAttribute('role')).toBe('img');
    expect(image.getAttribute('aria-label')).toBe('QR-Code mit dem Link zum Verbinden');
    expect(image.querySelector('title')!.textContent).toBe('QR-Code mit dem Link zum Verbinden');
    expect(readBack(image)).toBe(text);
  });

  it('fails with the hint when the text does not fit into a QR code', () => {
    // Over 4000 characters exceed what the largest QR code holds, so the encoder throws and
    // qrModules puts its own message in place of the encoder's.
    expect(() => qrSvg(`https://bahn.example/#${'x'.repeat(4000)}`, { label: 'x' })).toThrow(
      TEXT_QR_TOO_LONG,
    );
  });
});
