// Ground resolution of 256-pixel Web-Mercator tiles at zoom 0 on the equator, in metres per pixel.
export const EQUATOR_M_PER_PX = 156543.03392;
export const SCALE_SAMPLE_PX = 100;

export interface ScaleBar {
  metres: number;
  widthPx: number;
  label: string;
}

export function metresPerPixelOf(lat: number, zoom: number): number {
  return (EQUATOR_M_PER_PX * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** A round distance near 100 px of the map at this latitude and zoom, with its bar width. */
export function scaleBarOf(lat: number, zoom: number): ScaleBar {
  const mpp = metresPerPixelOf(lat, zoom);
  const dist = mpp * SCALE_SAMPLE_PX;
  const p = 10 ** Math.floor(Math.log10(dist));
  const r = dist / p;
  const nice = r < 1.5 ? 1 : r < 3.5 ? 2 : r < 7.5 ? 5 : 10;
  const metres = nice * p;
  const label = metres >= 1000 ? `${Math.round(metres / 1000)} km` : `${Math.round(metres)} m`;
  return { metres, widthPx: Math.round(metres / mpp), label };
}
