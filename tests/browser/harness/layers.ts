// A page with a station plan in a closed section and a works map, both fed by the demo's answers,
// as the journey cards and the works box will feed them; the browser tests read `window.fvLayers`.
import '../../../src/styles/main.css';
import type { Platform, PlatformsAnswer, WorksAnswer } from '../../../src/core/records.ts';
import { RouteMap, setMapTheme } from '../../../src/map/RouteMap.ts';
import type { StationPlan } from '../../../src/map/types.ts';

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';
document.documentElement.dataset.theme = theme;
setMapTheme(theme);

const MUNICH = { lat: 48.140232, lon: 11.558335 };
const FROM = params.get('from') ?? '3';
const TO = params.get('to') ?? '10';

async function demo<T>(query: Record<string, string>): Promise<T> {
  const url = new URL('../api/', location.href);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url);
  return (await res.json()) as T;
}

function planOf(a: PlatformsAnswer): StationPlan {
  const platforms = a.platforms ?? [];
  const holding = (track: string): Platform | null =>
    (track && platforms.find((p) => p.tracks.map(String).includes(track))) || null;
  const fromTrack = a.fromTrack ?? '';
  const toTrack = a.toTrack ?? '';
  return {
    platforms,
    from: holding(fromTrack),
    to: holding(toTrack),
    fromTrack,
    toTrack,
    trackPoints: a.trackPoints ?? {},
    connectors: a.connectors ?? [],
    walk: a.walk ?? null,
    samePlatform: a.samePlatform === true,
  };
}

async function start(): Promise<void> {
  const [platforms, works] = await Promise.all([
    demo<PlatformsAnswer>({
      action: 'platforms',
      lat: String(MUNICH.lat),
      lon: String(MUNICH.lon),
      from: FROM,
      to: TO,
      eva: '8000261',
      review: '1',
    }),
    demo<WorksAnswer>({ action: 'works', days: '30' }),
  ]);

  // The plan's body is in the document but its section is still closed, as when a card opens it.
  const plan = new RouteMap(document.getElementById('plan')!, { mode: 'station' });
  plan.build();
  plan.setStation(planOf(platforms));

  const worksMap = new RouteMap(document.getElementById('works')!, { mode: 'works' });
  const views: number[] = [];
  worksMap.onViewChange = () => views.push(performance.now());
  worksMap.build();
  worksMap.toggleWorks(true);
  worksMap.setWorks(works.works ?? []);
  worksMap.fit();
  worksMap.render();

  window.fvLayers = { plan, works: worksMap, views };
}

declare global {
  interface Window {
    fvLayers: { plan: RouteMap; works: RouteMap; views: number[] };
  }
}

void start();
