// A page with one map for the browser tests; they drive it through `window.fv`.
import { RouteMap, latToY, lonToX, setMapTheme, xToLon, yToLat } from '../../../src/map/RouteMap.ts';

const params = new URLSearchParams(location.search);
const box = document.getElementById('box')!;
if (params.has('w')) box.style.width = `${Number(params.get('w'))}px`;
const map = new RouteMap(box, { mode: params.get('mode') ?? 'routes' });
const views: number[] = [];
map.onViewChange = () => views.push(performance.now());
map.build();
map.render();

declare global {
  interface Window {
    fv: { map: RouteMap; views: number[]; setMapTheme: typeof setMapTheme; placeAt: typeof placeAt };
  }
}
/** The place under a point of the viewport. */
function placeAt(x: number, y: number): [number, number] {
  const { w, h } = map.size();
  const z = map.zoom;
  return [yToLat(latToY(map.center.lat, z) + y - h / 2, z), xToLon(lonToX(map.center.lon, z) + x - w / 2, z)];
}

window.fv = { map, views, setMapTheme, placeAt };
