/*
 * Checks the demo's drawn map: the PNG container, the colours at known places, the borders and
 * lines, the tile addresses and the meta tags in the page head. Colours are read from drawTile's
 * raw RGB bytes, three to a pixel, so only the PNG test has to unpack an image.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { drawTile, renderTile, TILE_COLOURS, tileOfPath, withDemoMapSettings } from './tiles.ts';

/** The colour a tile draws at a position. */
function colourAt(z: number, lat: number, lon: number): number[] {
  // Web Mercator in pixels, with y counted from the north. At zoom 8 the world is 65536 px wide,
  // so longitude 9.4 falls at x 34479: tile 134, column 175.
  const world = 256 * 2 ** z;
  const wx = ((lon + 180) / 360) * world;
  const r = (lat * Math.PI) / 180;
  const wy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world;
  const rgb = drawTile(z, Math.floor(wx / 256), Math.floor(wy / 256));
  const i = (Math.floor(wy % 256) * 256 + Math.floor(wx % 256)) * 3;
  return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
}

describe('demo tiles', () => {
  it('draws a 256 px RGB PNG', () => {
    const png = renderTile(7, 67, 44);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height follow the 8 signature bytes and the header chunk's 4-byte length and
    // 4-byte name.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the 4 bytes before its name; each unpacked row has one filter
    // byte before its 768 colour bytes.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(raw.length).toBe((256 * 3 + 1) * 256);
  });

  it.each([
    ['the Bodensee', 47.6, 9.4, 'water'],
    ['Lac Léman', 46.45, 6.5, 'water'],
    ['the North Sea', 55.0, 4.0, 'water'],
    ['the Swabian Jura', 48.4, 9.6, 'land'],
    ['the Bernese Oberland', 46.55, 7.9, 'land'],
  ] as const)('draws %s as %s', (_, lat, lon, kind) => {
    expect(colourAt(8, lat, lon)).toEqual([...TILE_COLOURS[kind]]);
  });

  it('draws country borders and the demo’s own lines, the same every time', () => {
    const rgb = drawTile(7, 67, 44);
    // near bounds the summed difference of the three channels, so pixels blended slightly away
    // from the colour still count.
    const count = (c: readonly number[], near: number) => {
      let n = 0;
      for (let i = 0; i < rgb.length; i += 3)
        if (Math.abs(rgb[i]! - c[0]!) + Math.abs(rgb[i + 1]! - c[1]!) + Math.abs(rgb[i + 2]! - c[2]!) <= near)
          n++;
      return n;
    };
    expect(count(TILE_COLOURS.border, 24)).toBeGreaterThan(50);
    const land = TILE_COLOURS.land;
    let rail = 0;
    for (let i = 0; i < rgb.length; i += 3) if (rgb[i]! > rgb[i + 1]! + 25 && rgb[i]! < land[0]) rail++;
    expect(rail).toBeGreaterThan(100);
    expect(Buffer.from(drawTile(7, 67, 44)).equals(Buffer.from(rgb))).toBe(true);
  });

  // Zoom 3 has columns 0 to 7, so 8 names no tile.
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
