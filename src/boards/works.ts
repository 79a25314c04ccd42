// The construction-works box at the foot of the search view: where the network is closed for
// works and for how long, by country, with a map of its own. Its request is the slowest of the
// page, so it waits until the box comes near the view or six seconds have passed.
import { api, isCancelled } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { worksTopicOf } from '../core/records.ts';
import type { WorksItem } from '../core/records.ts';
import { stringOf } from '../core/records/guards.ts';
import type { RouteMap } from '../map/RouteMap.ts';
import { el } from '../platform/dom.ts';
import { groupByLand, landName, MAX_ROWS, moreRowsText, short, untilText, zeitraum } from './worksTexts.ts';
import '../styles/notices.css';

export const REFRESH_MS = 3_600_000;
/** The first load starts by this time at the latest. */
export const FIRST_LOAD_MS = 6_000;
/** How near the view the box must come to start the first load. */
export const NEAR_PX = 400;

export const NOTE_TEXT =
  'Totalsperrungen: in Deutschland und Österreich ab einer Woche Dauer, in der Schweiz alle geplanten Unterbrüche.';
export const SOURCES_TEXT =
  'Quellen: Baustellenverzeichnis der DB InfraGO, ÖBB und die offene Datenplattform des öffentlichen Verkehrs der Schweiz.';

interface WorksParts {
  count: HTMLElement;
  lands: HTMLElement;
  /** Builds the map when it is missing and hands it back; its engine loads on first need. */
  ensureMap: () => Promise<RouteMap | null>;
}

function zeile(item: WorksItem, parts: WorksParts, now: number): HTMLLIElement {
  const li = el('li', 'works-row');
  const section = el('details', 'works-row__box');
  const head = el('summary', 'works-row__head');
  const from = short(item.from?.name);
  const to = short(item.to?.name);
  head.append(el('span', 'works-row__section', `${from} → ${to}`));
  const topic = worksTopicOf(item);
  if (topic) head.append(el('span', 'works-row__topic', topic));
  head.append(el('span', 'works-row__until', untilText(item.end, now)));
  const body = el('div', 'works-row__body');
  const text =
    stringOf(item.text).trim() || stringOf(item.title).trim() || 'Bauarbeiten auf diesem Abschnitt.';
  body.append(el('p', 'works-row__text', text));
  const lines = Array.isArray(item.lines) ? item.lines.filter((l) => typeof l === 'string' && l !== '') : [];
  const period =
    zeitraum(item.start, item.end) + (lines.length ? ` · Strecke ${lines.slice(0, 4).join(', ')}` : '');
  body.append(el('p', 'works-row__period', period));
  const show = el('button', 'btn btn--quiet works-row__map', 'Auf der Karte zeigen');
  show.type = 'button';
  show.addEventListener('click', () => void parts.ensureMap().then((map) => map?.focusWork(item)));
  body.append(show);
  section.append(head, body);
  li.append(section);
  return li;
}

function landGruppe(code: string, items: WorksItem[], first: boolean, parts: WorksParts, now: number) {
  const li = el('li', 'works-land');
  const section = el('details', 'section works-land__box');
  section.open = first;
  const head = el('summary', 'works-land__head', landName(code));
  head.append(' ', el('span', 'mvg-ticker__count', String(items.length)));
  const rows = el('ul', 'works-land__rows');
  const more = el('button', 'btn btn--quiet works-land__more');
  more.type = 'button';
  let shown = 0;
  const step = () => {
    for (const item of items.slice(shown, shown + MAX_ROWS)) rows.append(zeile(item, parts, now));
    shown = Math.min(items.length, shown + MAX_ROWS);
    const rest = items.length - shown;
    more.hidden = rest === 0;
    more.textContent = moreRowsText(rest);
  };
  more.addEventListener('click', step);
  step();
  section.append(head, rows, more);
  li.append(section);
  return li;
}

/** Draws the list of a whole answer; hides the box when it holds no closure. */
export function renderWorks(
  mount: HTMLElement,
  parts: WorksParts,
  works: readonly WorksItem[],
  now = Date.now(),
) {
  if (works.length === 0) {
    mount.hidden = true;
    return;
  }
  mount.hidden = false;
  parts.count.textContent = String(works.length);
  parts.lands.replaceChildren(
    ...groupByLand(works).map((g, i) => landGruppe(g.code, g.items, i === 0, parts, now)),
  );
}

/** Builds the box on the mount; the first load waits for nearness or six seconds. Returns its stop. */
export function initWorks(mount: HTMLElement | null | undefined): () => void {
  if (!mount) return () => {};
  mount.replaceChildren();
  mount.hidden = true;
  const box = el('details', 'mvg-ticker works');
  const summary = el('summary', 'mvg-ticker__head', 'Große Baustellen im Netz');
  const count = el('span', 'mvg-ticker__count', '0');
  summary.append(' ', count);
  const note = el('p', 'works__note', `${NOTE_TEXT} ${SOURCES_TEXT}`);
  const mapBox = el('div', 'works__map');
  const lands = el('ul', 'works__lands');
  box.append(summary, note, mapBox, lands);
  mount.append(box);

  let latest: WorksItem[] = [];
  let map: RouteMap | null = null;
  let making: Promise<RouteMap | null> | null = null;
  const ensureMap = (): Promise<RouteMap | null> => {
    if (map || !mapBox.isConnected) return Promise.resolve(map);
    making ??= import('../map/RouteMap.ts').then(
      ({ RouteMap }) => {
        if (map || !mapBox.isConnected) return map;
        const made = new RouteMap(mapBox, { mode: 'works' });
        made.build();
        made.toggleWorks(true);
        made.setWorks(latest);
        made.fit();
        made.render();
        map = made;
        return made;
      },
      (e: unknown) => {
        console.warn('[works]', e);
        return null;
      },
    );
    return making.finally(() => {
      making = null;
    });
  };
  box.addEventListener('toggle', () => {
    if (box.open) void ensureMap();
  });
  const parts: WorksParts = { count, lands, ensureMap };

  let abort: AbortController | null = null;
  const refresh = async () => {
    abort?.abort();
    const ctrl = new AbortController();
    abort = ctrl;
    try {
      const answer = await withDeadline(READ_DEADLINE_MS, ctrl.signal, (signal) => api.works({ signal }));
      if (abort !== ctrl) return;
      latest = Array.isArray(answer.works)
        ? answer.works.filter((w) => typeof w === 'object' && w !== null)
        : [];
      renderWorks(mount, parts, latest);
      map?.setWorks(latest);
    } catch (e) {
      if (isCancelled(e) || abort !== ctrl) return;
      mount.hidden = true;
    } finally {
      if (abort === ctrl) abort = null;
    }
  };

  // The box itself is hidden until it has closures, so nearness is watched at its place.
  let marker: HTMLElement | null = null;
  let watch: IntersectionObserver | null = null;
  let started = false;
  const unwatch = () => {
    watch?.disconnect();
    watch = null;
    marker?.remove();
    marker = null;
  };
  const startTimer = setTimeout(() => begin(), FIRST_LOAD_MS);
  const begin = () => {
    if (started) return;
    started = true;
    clearTimeout(startTimer);
    unwatch();
    void refresh();
  };
  if (typeof IntersectionObserver === 'function' && mount.parentNode) {
    marker = el('span', 'works__near');
    marker.setAttribute('aria-hidden', 'true');
    mount.before(marker);
    watch = new IntersectionObserver(
      (seen) => {
        if (seen.some((s) => s.isIntersecting)) begin();
      },
      { rootMargin: `${NEAR_PX}px 0px` },
    );
    watch.observe(marker);
  }
  const hourly = setInterval(() => {
    if (started) void refresh();
  }, REFRESH_MS);

  return () => {
    abort?.abort();
    abort = null;
    unwatch();
    clearTimeout(startTimer);
    clearInterval(hourly);
    mount.hidden = true;
  };
}
