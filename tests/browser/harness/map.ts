// A page with one map for the browser tests; they drive it through `window.fv`.
import { RouteMap, setMapTheme } from '../../../src/map/RouteMap.ts';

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
    fv: { map: RouteMap; views: number[]; setMapTheme: typeof setMapTheme };
  }
}
window.fv = { map, views, setMapTheme };
