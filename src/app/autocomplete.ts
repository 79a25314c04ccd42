// Suggestion lists of the station fields and the row of favourite buttons. An empty field offers
// the own places; typing shows the instant matches at once and then the place search's answer.
import { api, isCancelled } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { locationsOf, type Location } from '../core/records.ts';
import { el } from '../platform/dom.ts';
import { places, type Favorite } from './favorites.ts';
import { identityOf, instantMatches, instantScore, isStation, loadStations } from './stations.ts';
import '../styles/places.css';

export const MAX_ANSWERED = 150;
/** Rows of one suggestion list; an answer may hold thousands, nobody reads past these. */
export const MAX_SUGGESTIONS = 30;
/** A lookup that has not answered by then is called off; the instant matches stay. */
export const LOOKUP_DEADLINE_MS = READ_DEADLINE_MS;
/** Quiet time before a lookup, longer while instant matches are already on screen. */
export const LOOKUP_MS = 120;
export const LOOKUP_WITH_MATCHES_MS = 200;
export const CLOSE_AFTER_BLUR_MS = 120;
export const HERE_NAME = 'Mein Standort';

export const KIND_LABEL: Record<string, string> = { address: 'Adresse', poi: 'Ort' };

/** Answers of the place search by query key, oldest first; shared by every field. */
const answered = new Map<string, Location[]>();

export function resetAnswered(): void {
  answered.clear();
}

interface ActionEntry {
  name: string;
  _action: () => void;
}

interface Entry {
  loc: Location | ActionEntry;
  group?: string;
}

export interface AutocompleteOptions {
  /** Only stations and stops, from every source. */
  stationsOnly?: boolean;
  /** Offered as "Mein Standort" atop the list of an empty field; fills the field itself. */
  here?: () => void;
}

function isAction(loc: Entry['loc']): loc is ActionEntry {
  return typeof (loc as ActionEntry)._action === 'function';
}

function isLocationRecord(value: unknown): value is Location {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as Location).name === 'string' &&
    (value as Location).name !== ''
  );
}

function cacheAnswer(key: string, list: Location[]): void {
  answered.set(key, list);
  while (answered.size > MAX_ANSWERED) answered.delete(answered.keys().next().value!);
}

let fieldCount = 0;

export function setupAutocomplete(
  input: HTMLInputElement,
  list: HTMLElement,
  onPick: (loc: Location) => void,
  opts: AutocompleteOptions = {},
): void {
  const usable = opts.stationsOnly ? (loc: Location) => isStation(loc) : () => true;
  const optionPrefix = `${list.id || `ac-${++fieldCount}`}-opt-`;
  let items: Entry[] = [];
  let active = -1;
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let request: AbortController | null = null;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  // Set once the field was left: an answer landing later fills the cache but opens no list, which
  // would otherwise hang over the form and take a tap meant for the field below it.
  let left = false;

  const typed = () => input.value.trim();

  function cancelPending(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    request?.abort();
    request = null;
  }

  function close(): void {
    list.hidden = true;
    list.replaceChildren();
    active = -1;
    shown = false;
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
  }

  function show(entries: Entry[]): void {
    items = entries;
    active = -1;
    draw();
  }

  function draw(): void {
    list.replaceChildren();
    if (!items.length) {
      close();
      return;
    }
    let group: string | undefined;
    items.forEach((entry, i) => {
      if (entry.group && entry.group !== group) {
        const head = el('li', 'ac__group', entry.group);
        head.setAttribute('role', 'presentation');
        list.append(head);
      }
      group = entry.group;
      list.append(rowOf(entry, i));
    });
    list.hidden = false;
    shown = true;
    input.setAttribute('aria-expanded', 'true');
    if (active >= 0) input.setAttribute('aria-activedescendant', optionPrefix + active);
    else input.removeAttribute('aria-activedescendant');
  }

  function rowOf(entry: Entry, i: number): HTMLElement {
    const row = el('li', i === active ? 'ac__item is-active' : 'ac__item');
    row.id = optionPrefix + i;
    row.setAttribute('role', 'option');
    row.setAttribute('aria-selected', i === active ? 'true' : 'false');
    const loc = entry.loc;
    if (isAction(loc)) {
      row.classList.add('ac__item--here');
      row.append(el('span', 'ac__name', `◎ ${loc.name}`));
    } else {
      row.append(el('span', 'ac__name', loc.name));
      const label = typeof loc.kind === 'string' ? KIND_LABEL[loc.kind] : undefined;
      if (label) {
        row.classList.add('ac__item--place');
        row.append(el('span', 'ac__kind', label));
      } else if (typeof loc.country === 'string' && loc.country) {
        row.append(el('span', 'ac__country', loc.country.toUpperCase()));
      }
      row.append(starOf(loc));
    }
    row.addEventListener('mousedown', (e) => {
      // Keeps the focus in the field, so the blur does not close the list under the press.
      e.preventDefault();
      choose(entry);
    });
    return row;
  }

  // A control inside an option is one a screen reader cannot reach, and it makes the option a
  // nested control: the star is a pointer shortcut, hidden from assistive technology, while the
  // star beside the field offers the same for the keyboard.
  function starOf(loc: Location): HTMLElement {
    const on = places.isFavorite(loc);
    const star = el('span', on ? 'ac__star is-on' : 'ac__star', on ? '★' : '☆');
    star.setAttribute('aria-hidden', 'true');
    star.title = on ? 'Aus den Favoriten entfernen' : 'Als Favorit merken';
    star.addEventListener('mousedown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      places.toggle(loc);
      draw();
    });
    return star;
  }

  function choose(entry: Entry): void {
    const loc = entry.loc;
    if (isAction(loc)) {
      close();
      loc._action();
      return;
    }
    input.value = loc.name;
    places.remember(loc);
    onPick(loc);
    close();
  }

  function showSaved(): void {
    const entries: Entry[] = [];
    if (opts.here) entries.push({ loc: { name: HERE_NAME, _action: opts.here } });
    for (const f of places.favorites())
      if (usable(f as Location)) entries.push({ loc: f as Location, group: 'Favoriten' });
    for (const r of places.recent())
      if (usable(r as Location)) entries.push({ loc: r as Location, group: 'Zuletzt' });
    show(entries);
  }

  function showServer(q: string, answer: Location[]): void {
    const favs = (places.favorites() as Location[]).filter((f) => usable(f) && instantScore(f.name, q) === 2);
    const favIds = new Set(favs.map(identityOf));
    const rest = answer.filter((l) => isLocationRecord(l) && usable(l) && !favIds.has(identityOf(l)));
    show([...favs, ...rest].slice(0, MAX_SUGGESTIONS).map((loc) => ({ loc })));
  }

  function lookup(q: string, hadMatches: boolean): void {
    timer = null;
    const ctrl = new AbortController();
    request = ctrl;
    const key = q.toLowerCase();
    withDeadline(LOOKUP_DEADLINE_MS, ctrl.signal, (signal) => api.locations(q, { signal })).then(
      (answer) => {
        if (request === ctrl) request = null;
        // Kept read and short: the cache holds up to 150 answers.
        const found = locationsOf(answer.locations, MAX_SUGGESTIONS);
        cacheAnswer(key, found);
        if (typed() === q && !left) showServer(q, found);
      },
      (e: unknown) => {
        if (request === ctrl) request = null;
        if (isCancelled(e)) return;
        if (!hadMatches && typed() === q) close();
      },
    );
  }

  async function onInput(): Promise<void> {
    const q = typed();
    cancelPending();
    if (!q) {
      showSaved();
      return;
    }
    const cached = answered.get(q.toLowerCase());
    if (cached) {
      showServer(q, cached);
      return;
    }
    const stations = await loadStations();
    if (typed() !== q) return;
    const matches = instantMatches(q, stations, usable);
    if (!left) {
      if (matches.length) show(matches);
      else if (q.length < 2) close();
    }
    if (q.length < 2) return;
    cancelPending();
    const hadMatches = matches.length > 0;
    timer = setTimeout(() => lookup(q, hadMatches), hadMatches ? LOOKUP_WITH_MATCHES_MS : LOOKUP_MS);
  }

  function move(step: number): void {
    const n = items.length;
    if (active < 0) active = step > 0 ? 0 : n - 1;
    else active = (active + step + n) % n;
    draw();
    list.querySelector('.is-active')?.scrollIntoView?.({ block: 'nearest' });
  }

  input.addEventListener('focus', () => {
    if (blurTimer !== null) clearTimeout(blurTimer);
    blurTimer = null;
    left = false;
    void loadStations();
    if (!typed()) showSaved();
  });
  input.addEventListener('blur', () => {
    blurTimer = setTimeout(() => {
      blurTimer = null;
      left = true;
      close();
    }, CLOSE_AFTER_BLUR_MS);
  });
  input.addEventListener('input', () => {
    left = false;
    void onInput();
  });
  input.addEventListener('keydown', (e) => {
    if (!shown || !items.length) return;
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        move(1);
        break;
      case 'ArrowUp':
        e.preventDefault();
        move(-1);
        break;
      case 'Enter':
        if (active >= 0 && active < items.length) {
          e.preventDefault();
          choose(items[active]!);
        }
        break;
      case 'Escape':
        close();
        break;
    }
  });
}

export interface FavoriteChipsOptions {
  /** Asked at the moment of a tap: the field to fill. */
  target: () => string;
  fill: (field: string, fav: Favorite) => void;
  stationsOnly?: boolean;
}

/** The favourites as buttons; redrawn on every change of the store, for the page's life. */
export function renderFavoriteChips(box: HTMLElement, opts: FavoriteChipsOptions): void {
  const draw = () => {
    const favs = places.favorites().filter((f) => !opts.stationsOnly || isStation(f as Location));
    box.replaceChildren();
    if (!favs.length) {
      box.hidden = true;
      return;
    }
    box.append(el('span', 'fav-chips__label', '★'));
    for (const fav of favs) {
      const chip = el('button', 'fav-chip', fav.name);
      chip.type = 'button';
      chip.title = `${fav.name} einsetzen`;
      chip.addEventListener('click', () => opts.fill(opts.target(), fav));
      box.append(chip);
    }
    box.hidden = false;
  };
  draw();
  places.onChange(draw);
}
