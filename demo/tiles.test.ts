import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { renderTile, tileOfPath, withDemoMapSettings } from './tiles.ts';

describe('demo tiles', () => {
  it('draws a 256 px RGB PNG', () => {
    const png = renderTile(7, 67, 44);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    const idat = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(raw.length).toBe((256 * 3 + 1) * 256);
  });

  it.each([
    ['/tiles/7/67/44.png', { z: 7, x: 67, y: 44 }],
    ['/tiles/3/8/0.png', null],
    ['/tiles/20/0/0.png', null],
    ['/tiles/7/-1/4.png', null],
    ['/tiles/../x.png', null],
  ])('%s names %o', (path, tile) => expect(tileOfPath(path)).toEqual(tile));

  it('names its tiles and lookup in the page head', () => {
    const html = withDemoMapSettings('<html><head><title>x</title></head><body></body></html>');
    expect(html).toContain('<meta name="ferrovane:tiles" content="/tiles/{z}/{x}/{y}.png">');
    expect(html).toContain('<meta name="ferrovane:geoip" content="/geoip">');
    expect(html.indexOf('ferrovane:tiles')).toBeLessThan(html.indexOf('</head>'));
  });
});
