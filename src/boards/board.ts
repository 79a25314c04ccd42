// The departure board of one station: departures or arrivals in pages of an hour, groups of
// transport, a countdown for the next twenty minutes and the run of a train on a tap. It
// refreshes itself every minute while its tab is shown, the page visible and no time chosen.
import { api, isCancelled } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { formatTime, MAX_DELAY_MIN, plausibleOf } from '../core/format.ts';
import { boardRowKeyOf, canOpenEntry, isStation, messageTextOf, remarkTextsOf } from '../core/records.ts';
import type { BoardEntry, Location, Run, Stop } from '../core/records.ts';
import { isObject, stringOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { el, placeInOrder } from '../platform/dom.ts';
import { readJson, writeJson } from '../platform/storage.ts';
import {
  BOARD_KEY,
  boardSettingsOf,
  boardStopIndexOf,
  countdownOf,
  countdownText,
  GROUPS,
  type GroupId,
  groupsPresent,
  REFRESH_MS,
  rowsOfGroup,
  runStopsFor,
  startOf,
  statusTextOf,
  WINDOW_MIN,
  mergePage,
} from './boardRows.ts';
import { localDateTime } from '../core/format.ts';
import '../styles/board.css';

export { groupOf } from './boardRows.ts';

/** A run opened on the board is asked again after this long, so its real time stays current. */
export const RUN_KEEP_MS = 60_000;

export const PROMPT_TEXT = 'Bahnhof oder Haltestelle eingeben — oder einen Favoriten antippen.';
export const EMPTY_GROUP_TEXT = 'In dieser Gruppe fährt im Zeitfenster nichts.';
/**
 * Names both causes, since an answer without a usable list of departures is treated like an empty
 * one.
 */
export const EMPTY_BOARD_TEXT =
  'In der nächsten Stunde fährt hier nichts — oder die Quelle kennt den Halt nicht.';

/** The favourites and recent places, as the search page keeps them. */
export interface BoardPlaces {
  remember(loc: Location): void;
  toggle(loc: Location): unknown;
  isFavorite(loc: Location): boolean;
  /**
   * The board ignores what toggle and onChange return. After a change it reads the state again
   * through isFavorite.
   */
  onChange(listener: () => void): unknown;
}

/** What the controller hands the board: the search page's suggestions, chips and places. */
export interface BoardWiring {
  places: BoardPlaces;
  setupAutocomplete(
    input: HTMLInputElement,
    list: HTMLElement,
    onPick: (loc: Location) => void,
    opts: { stationsOnly?: boolean },
  ): void;
  renderFavoriteChips(
    box: HTMLElement,
    opts: { target: () => string; fill: (field: string, fav: Location) => void; stationsOnly?: boolean },
  ): void;
}

/**
 * Building the board draws it but loads no departures by itself; that begins with activate or with
 * an action of the traveller.
 */
export interface BoardHandle {
  activate(): void;
  deactivate(): void;
}

/**
 * One question for a run and its outcome. While it is pending, run, error and settledAt are all
 * null; afterwards settledAt is set together with either run or error.
 */
interface RunRequest {
  jid: string;
  run: Run | null;
  error: string | null;
  /** When the answer came; null while it is pending. */
  settledAt: number | null;
  /** Details waiting for the answer. */
  waiting: Set<HTMLElement>;
}

/**
 * A row on the page with what is needed to decide whether it can stay: sig describes what was
 * drawn, request is the one its details were last filled from, or null if they hold no run.
 */
interface DrawnRow {
  li: HTMLLIElement;
  sig: string;
  request: RunRequest | null;
}

/**
 * All functions in here share the variables below as the board's state. A handler changes the
 * state and then calls render or refresh; render compares rows with those already drawn and keeps
 * the unchanged elements, so focus survives the minute refresh.
 */
export function initBoard(root: HTMLElement, wiring: BoardWiring): BoardHandle {
  // May return null, as every part is optional: the code below checks each one before using it.
  const find = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
  const input = find<HTMLInputElement>('board-station');
  const list = find<HTMLElement>('board-list');
  const star = find<HTMLButtonElement>('board-star');
  const favBox = find<HTMLElement>('board-fav');
  const timeInput = find<HTMLInputElement>('board-time');
  const nowButton = find<HTMLButtonElement>('board-now');
  const form = find<HTMLFormElement>('board-form');
  const filter = find<HTMLElement>('board-filter');
  const status = find<HTMLElement>('board-status');
  const out = find<HTMLElement>('board-out');
  const more = find<HTMLButtonElement>('board-more');
  const typeButtons = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-board-type]'));

  const stored = boardSettingsOf(readJson<unknown>(BOARD_KEY, null));
  let station: Location | null = stored.station;
  let arrivals = stored.arrivals;
  let group: GroupId = stored.group;
  // Null means the current time. A chosen time is left out of the stored settings, so the board
  // starts with the present after a reload.
  let time: string | null = null;
  // Holds the rows of all groups; the group is applied while drawing, which is why changing it
  // needs no request.
  let entries: BoardEntry[] = [];
  let until: string | null = null;
  let sources: string[] = [];
  let fromCache = false;
  let loading = false;
  let error: string | null = null;
  let active = false;
  // Holds row keys, not run ids. Run ids may change with each answer, and an open row would close
  // at every refresh if it were known by one.
  const open = new Set<string>();
  const details = new Map<string, RunRequest>();
  let timer: ReturnType<typeof setInterval> | null = null;
  // The controller of the load that owns the state now, or null when none is running.
  let abort: AbortController | null = null;
  // Counts the stations chosen, so a lookup that answers after another choice knows it is late.
  let choice = 0;
  let drawn = new Map<string, DrawnRow>();

  const saveSettings = () => {
    writeJson(BOARD_KEY, { station, arrivals, group });
  };

  const nowTime = () => localDateTime(Date.now()).time;

  // ---- station, star, type and time

  const renderStar = () => {
    if (!star) return;
    const name = station ? stringOf(station.name) : '';
    // The star belongs to the station chosen, not to the text typed, so it shows only while both
    // agree: with München Hbf chosen, the text Münch hides it.
    const shown = !!station && name !== '' && (input?.value.trim() ?? '') === name;
    star.hidden = !shown;
    if (!shown || !station) return;
    const on = wiring.places.isFavorite(station);
    star.textContent = on ? '★' : '☆';
    star.classList.toggle('is-on', on);
    const label = on ? `${name} aus den Favoriten entfernen` : `${name} als Favorit merken`;
    star.title = label;
    star.setAttribute('aria-label', label);
    star.setAttribute('aria-pressed', on ? 'true' : 'false');
  };

  const setStation = (loc: Location) => {
    // Raised for each station set, by pick, favourite or lookup, so a lookup in progress can tell
    // that it has been overtaken.
    choice++;
    station = loc;
    // Has to come before renderStar, which compares the field with the station's name.
    if (input) input.value = stringOf(loc.name);
    wiring.places.remember(loc);
    // Both stations may have rows with the same key, and these would otherwise open by themselves
    // on the new board.
    open.clear();
    saveSettings();
    renderStar();
    void refresh(false);
  };

  const markTypes = () => {
    for (const b of typeButtons) {
      // True for the button whose direction matches the state: with arrivals false, the departures
      // button compares false with false and is marked.
      const on = (b.dataset.boardType === 'arr') === arrivals;
      b.classList.toggle('is-active', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };

  // ---- loading

  async function refresh(append: boolean): Promise<void> {
    if (!station) {
      render();
      return;
    }
    // The older load ends as cancelled and leaves the state alone, including the loading flag,
    // which by then belongs to this load.
    abort?.abort();
    const ctrl = new AbortController();
    abort = ctrl;
    // Open runs are judged by the moment the load starts, so one opened within the last minute
    // is kept through this refresh; the answer then brings the newest run ids to ask with.
    const startedAt = Date.now();
    // A later page starts at the end of the window held, for example 11:00 after a first page from
    // 10:00; otherwise the chosen time or the present decides.
    const from = startOf(startedAt, { append, until, time });
    loading = true;
    error = null;
    // Drawn before the first await, so the busy text appears at once. Rows from before stay in
    // view while the new ones load.
    render();
    // A constant keeps the check for null valid inside the callback below, where TypeScript would
    // no longer narrow the variable.
    const at = station;
    try {
      const answer = await withDeadline(READ_DEADLINE_MS, ctrl.signal, (signal) =>
        api.departures(
          {
            station: stringOf(at.id),
            lat: at.lat,
            lon: at.lon,
            date: from.date,
            time: from.time,
            type: arrivals ? 'arr' : 'dep',
            duration: WINDOW_MIN,
          },
          { signal },
        ),
      );
      const page = Array.isArray(answer.departures) ? answer.departures.filter(isObject) : [];
      entries = append ? mergePage(entries, page) : page;
      // Without a usable end there is no place to continue from, so null also hides the button for
      // later rows.
      until = typeof answer.until === 'string' && answer.until !== '' ? answer.until : null;
      sources = Array.isArray(answer.sources) ? answer.sources.filter((s) => typeof s === 'string') : [];
      fromCache = answer.fromCache === true;
    } catch (e) {
      // A newer load owns the state now.
      if (isCancelled(e) || abort !== ctrl) return;
      error = e instanceof Error ? e.message : String(e);
      // A failed later page leaves the rows and the end of the window as they were, so pressing
      // the button again asks for the same page. A failed first page or refresh empties the list.
      if (!append) entries = [];
    }
    if (abort === ctrl) abort = null;
    loading = false;
    // Must come before render, which reuses any run it still finds. Only when the old one is gone
    // does an open row ask again, with the run id from this answer.
    dropStaleRuns(startedAt);
    render();
  }

  /** Forgets the runs answered longer than the keep time before the moment. */
  const dropStaleRuns = (at: number) => {
    // Pending requests have no settledAt and stay. A run answered at second 1 is 59 seconds old at
    // second 60 and kept; at second 120 it is 119 seconds old and dropped. Exactly 60 seconds
    // still counts as fresh.
    for (const [key, req] of details)
      if (req.settledAt !== null && at - req.settledAt > RUN_KEEP_MS) details.delete(key);
  };

  const tick = () => {
    // A board for a chosen time would bring the same window again, so only the present one is
    // refreshed. The interval itself goes on, and the next tick after the page is visible again
    // loads.
    if (!active || !station || time !== null) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    void refresh(false);
  };

  // ---- run details

  const runRequestFor = (key: string, jid: string): RunRequest => {
    // A held request is returned even if the row now has another run id, so redraws and refreshes
    // share one question per row until dropStaleRuns removes it.
    const req = details.get(key);
    if (req) return req;
    const made: RunRequest = { jid, run: null, error: null, settledAt: null, waiting: new Set() };
    // Stored before the answer comes, so a redraw in the meantime finds the pending request
    // instead of sending a second one.
    details.set(key, made);
    withDeadline(READ_DEADLINE_MS, null, (signal) => api.trainDetails(jid, { signal })).then(
      (answer) => {
        // An answer without a train becomes a run without stops. Left at null it would look like a
        // request still pending.
        made.run = isObject(answer.train) ? answer.train : { stops: [] };
        made.settledAt = Date.now();
        settle(made, key);
      },
      (e: unknown) => {
        made.error = e instanceof Error ? e.message : String(e);
        made.settledAt = Date.now();
        // The next opening or redraw asks again.
        if (details.get(key) === made) details.delete(key);
        settle(made, key);
      },
    );
    return made;
  };

  const settle = (req: RunRequest, key: string) => {
    // A redraw may have replaced the row while the request ran; its old details are no longer in
    // the page and are skipped, while the new ones have been added to the same set.
    for (const detail of req.waiting) if (detail.isConnected) paintRun(detail, req);
    req.waiting.clear();
    const row = drawn.get(key);
    // Render compares this with the held request, and equal ones mean that the details need no
    // refill.
    if (row) row.request = req;
  };

  const paintRun = (box: HTMLElement, req: RunRequest) => {
    // Removes just the run or its state line, so the remarks above it stay.
    box.querySelector('.board-run, .board-run__state')?.remove();
    if (req.run) box.append(renderRun(req.run));
    else if (req.error)
      box.append(el('p', 'board-run__state is-error', `Zuglauf nicht verfügbar: ${req.error}`));
    else box.append(el('p', 'board-run__state', 'Lade Zuglauf …'));
  };

  const fillDetail = (box: HTMLElement, entry: BoardEntry, key: string): RunRequest | null => {
    // Taken before the box is emptied; the element lives on through this reference and can be put
    // back below.
    const previous = box.querySelector('.board-run');
    box.replaceChildren();
    for (const text of remarkTextsOf(entry)) box.append(el('p', 'board-row__remark', text));
    // Without a run id the details consist of the remarks alone, and no request is made.
    const jid = stringOf(entry.jid);
    if (!jid) return null;
    const req = runRequestFor(key, jid);
    // While the run is asked again, the older one stays in view.
    if (req.settledAt === null && previous) box.append(previous);
    else paintRun(box, req);
    // Registers the box, so that settle replaces the waiting text, or the older run, once the
    // answer or the error is there.
    if (req.settledAt === null) req.waiting.add(box);
    return req;
  };

  function renderRun(run: Run): HTMLElement {
    const wrap = el('div', 'board-run');
    const stops: Stop[] = Array.isArray(run.stops) ? run.stops.filter(isObject) : [];
    // Stays at −1 when there is no station; otherwise boardStopIndexOf says where in the run the
    // board's station is.
    const at = station ? boardStopIndexOf(stops, station) : -1;
    const messages = Array.isArray(run.messages) ? run.messages : [];
    // Takes the first message that has text after trimming, so a leading empty one does not leave
    // the heading blank.
    const first = messages.map((m) => messageTextOf(m).trim()).find((t) => t !== '');
    if (first) wrap.append(el('p', 'board-run__msg', first));
    const ol = el('ol', 'board-run__stops');
    for (const stop of runStopsFor(stops, at, arrivals)) {
      const li = el('li', stop.cancelled === true ? 'board-run__stop is-cancelled' : 'board-run__stop');
      // The departure counts first and the arrival fills in where there is none, as at the last
      // stop of a run.
      const planned = formatTime(stop.departure ?? stop.arrival);
      const real = stop.departureReal ?? stop.arrivalReal;
      li.append(el('span', 'board-run__time', planned));
      // Compared as shown, not as raw values: a difference that formatTime does not show adds no
      // second time.
      if (real && formatTime(real) !== planned) li.append(el('span', 'board-run__real', formatTime(real)));
      li.append(el('span', 'board-run__name', stringOf(stop.name)));
      const platform =
        stringOf(stop.platform) || (typeof stop.platform === 'number' ? String(stop.platform) : '');
      if (platform) li.append(el('span', 'board-run__platform', `Gl. ${platform}`));
      ol.append(li);
    }
    wrap.append(ol);
    return wrap;
  }

  // ---- drawing

  const signatureOf = (entry: BoardEntry, countdown: string, isOpen: boolean) => {
    // The run id is left out because it can change with each answer without changing anything
    // visible. The direction is included, as it decides which part of the run the details show.
    const { jid: _jid, ...shown } = entry;
    return JSON.stringify([shown, countdown, isOpen, arrivals]);
  };

  // Counts on through all redraws, so that a replaced row and its successor do not share the id
  // used by aria-controls.
  let rowSerial = 0;

  function renderRow(entry: BoardEntry, key: string, countdown: string): DrawnRow {
    const li = el('li', entry.cancelled === true ? 'board-row is-cancelled' : 'board-row');
    const opens = canOpenEntry(entry);
    if (!opens) li.classList.add('is-static');
    // A row with nothing to open is no control at all, so the keyboard passes it by.
    const main = opens ? el('button', 'board-row__main') : el('div', 'board-row__main');
    if (main instanceof HTMLButtonElement) main.type = 'button';

    const times = el('span', 'board-row__times');
    const planned = formatTime(entry.planned);
    const plannedEl = el('span', 'board-row__planned', planned);
    times.append(plannedEl);
    if (entry.real && formatTime(entry.real) !== planned) {
      plannedEl.classList.add('is-shifted');
      // The late style begins at five minutes. A real time that differs by less, or is earlier
      // than planned, is shown without it.
      const late = (typeof entry.delay === 'number' ? entry.delay : 0) >= 5;
      times.append(el('span', late ? 'board-row__real is-late' : 'board-row__real', formatTime(entry.real)));
    }
    const long = typeOf({ ...entry, mode: 'train' }).longDistance;
    const chip = el('span', long ? 'board-row__line is-long' : 'board-row__line is-local', trainLabel(entry));
    const direction = el('span', 'board-row__dir', stringOf(entry.direction));
    main.append(times, chip, direction);
    const platform = stringOf(entry.platform);
    if (platform) {
      const p = el('span', 'board-row__platform', `Gl. ${platform}`);
      if (entry.platformChanged === true) {
        p.classList.add('is-changed');
        p.title = 'Gleiswechsel';
      }
      main.append(p);
    }
    const info: string[] = [];
    // A cancelled row gets no delay, since a figure beside it would suggest that the train still
    // runs.
    if (entry.cancelled === true) info.push('fällt aus');
    else {
      const late = plausibleOf(entry.delay, 1, MAX_DELAY_MIN);
      if (late !== null) info.push(`+${Math.round(late)} min`);
    }
    if (countdown) info.push(countdown);
    if (entry.sev === true) info.push('Ersatzverkehr');
    if (info.length) main.append(el('span', 'board-row__info', info.join(' · ')));
    li.append(main);

    const row: DrawnRow = { li, sig: '', request: null };
    // Rows without anything to open end here, with no details, no listener and no request.
    if (!opens) return row;
    const detail = el('div', 'board-row__detail');
    detail.id = `board-detail-${++rowSerial}`;
    main.setAttribute('aria-controls', detail.id);
    const isOpen = open.has(key);
    main.setAttribute('aria-expanded', isOpen ? 'true' : 'false');
    detail.hidden = !isOpen;
    li.append(detail);
    // Filled only when open, so runs are requested for rows the traveller opened and not for the
    // whole board.
    if (isOpen) row.request = fillDetail(detail, entry, key);
    main.addEventListener('click', () => {
      // A row kept through a refresh still has this listener from its first drawing, so the entry
      // captured then may carry an outdated run id.
      const current = currentEntry.get(li) ?? entry;
      if (open.has(key)) {
        open.delete(key);
        detail.hidden = true;
        main.setAttribute('aria-expanded', 'false');
      } else {
        // Done before fillDetail, so that a run too old to show is asked again instead of being
        // taken from those held.
        dropStaleRuns(Date.now());
        open.add(key);
        detail.hidden = false;
        main.setAttribute('aria-expanded', 'true');
        row.request = fillDetail(detail, current, key);
      }
      // The row has changed its own state here. Without the new signature the next render would
      // see a difference and rebuild it, losing the focus on its button.
      row.sig = signatureOf(current, countdown, open.has(key));
    });
    return row;
  }

  // The entry a kept row stands for now: the newest answer's, with its newest run id.
  const currentEntry = new WeakMap<HTMLElement, BoardEntry>();

  function renderFilter(): void {
    if (!filter) return;
    filter.hidden = entries.length === 0;
    // Looks at all entries, not just those shown, so the chips of the other groups remain
    // available while one group is chosen.
    const present = groupsPresent(entries);
    filter.replaceChildren();
    for (const g of GROUPS) {
      if (!present.includes(g.id)) continue;
      const b = el('button', g.id === group ? 'board-chip is-active' : 'board-chip', g.label);
      b.type = 'button';
      b.setAttribute('aria-pressed', g.id === group ? 'true' : 'false');
      b.addEventListener('click', () => {
        group = g.id;
        saveSettings();
        render();
        // The chip that was clicked has just been replaced, and a keyboard user would lose the
        // place; the focus moves to its successor.
        filter.querySelector<HTMLButtonElement>('.board-chip.is-active')?.focus();
      });
      filter.append(b);
    }
  }

  const setStatus = (text: string, kind: 'plain' | 'busy' | 'error') => {
    if (!status) return;
    status.className = kind === 'plain' ? 'status' : `status status--${kind}`;
    status.textContent = text;
  };

  function render(): void {
    renderFilter();
    if (!station) {
      setStatus(PROMPT_TEXT, 'plain');
      out?.replaceChildren();
      // The rows were taken out of the page, so they must not be found as drawn later.
      drawn = new Map();
      if (more) more.hidden = true;
      return;
    }
    const typeText = arrivals ? 'Ankünfte' : 'Abfahrten';
    // The busy line appears only while there is nothing to show; during a refresh with rows,
    // statusTextOf receives the loading flag instead.
    if (loading && entries.length === 0) setStatus(`Lade ${typeText} …`, 'busy');
    else if (error) setStatus(error, 'error');
    else
      setStatus(
        statusTextOf({ arrivals, stationName: stringOf(station.name), time, sources, loading, fromCache }),
        'plain',
      );

    // Read once, so that the countdowns of all rows refer to the same moment.
    const now = Date.now();
    const next = new Map<string, DrawnRow>();
    for (const entry of rowsOfGroup(entries, group)) {
      const key = boardRowKeyOf(entry);
      // The key also identifies the open state and the run, so two rows sharing one could not be
      // told apart; the first one stands.
      if (next.has(key)) continue;
      const countdown = countdownText(countdownOf(entry, now, time !== null));
      const sig = signatureOf(entry, countdown, open.has(key));
      let row = drawn.get(key);
      // A new countdown is enough to differ: when "in 5 min" becomes "in 4 min", the row is
      // rebuilt, and an open one gets its kept run back from the held requests.
      if (!row || row.sig !== sig) {
        row = renderRow(entry, key, countdown);
        row.sig = sig;
      } else if (open.has(key)) {
        // A kept open row: its run is asked again once it is older than the keep time.
        const detail = row.li.querySelector<HTMLElement>('.board-row__detail');
        const jid = stringOf(entry.jid);
        if (detail && jid && runRequestFor(key, jid) !== row.request)
          row.request = fillDetail(detail, entry, key);
      }
      // Set for kept rows too, which is how their click listener reaches the newest run id.
      currentEntry.set(row.li, entry);
      next.set(key, row);
    }
    drawn = next;
    const items: Node[] = [...next.values()].map((r) => r.li);
    // No notice while loading or after an error, when an empty list does not mean that nothing
    // runs. If entries exist, the chosen group is what left the list empty.
    if (!loading && !error && items.length === 0)
      items.push(el('li', 'board-empty', entries.length ? EMPTY_GROUP_TEXT : EMPTY_BOARD_TEXT));
    if (out) placeInOrder(out, items);
    if (more) more.hidden = entries.length === 0 || until === null;
  }

  // ---- wiring

  if (input && list)
    wiring.setupAutocomplete(
      input,
      list,
      (loc) => {
        // Hits of other kinds are ignored, whatever the suggestions offer, because the board can
        // only be asked for a station.
        if (isStation(loc)) setStation(loc);
      },
      { stationsOnly: true },
    );
  if (favBox)
    wiring.renderFavoriteChips(favBox, {
      target: () => 'board',
      fill: (_field, fav) => setStation(fav),
      stationsOnly: true,
    });
  input?.addEventListener('input', renderStar);
  wiring.places.onChange(renderStar);
  star?.addEventListener('click', () => {
    if (!station) return;
    wiring.places.toggle(station);
    renderStar();
  });
  for (const b of typeButtons)
    b.addEventListener('click', () => {
      arrivals = b.dataset.boardType === 'arr';
      saveSettings();
      markTypes();
      void refresh(false);
    });
  timeInput?.addEventListener('change', () => {
    // An emptied time field gives an empty string, which means the present again.
    time = timeInput.value ? timeInput.value : null;
    void refresh(false);
  });
  nowButton?.addEventListener('click', () => {
    time = null;
    // Writing the value from code fires no change event, so the handler above does not set a time
    // again or start a second load.
    if (timeInput) timeInput.value = nowTime();
    void refresh(false);
  });
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit();
  });
  more?.addEventListener('click', () => void refresh(true));

  async function submit(): Promise<void> {
    const typed = input?.value.trim() ?? '';
    // An empty field or the name already chosen needs no lookup and just reloads. Without a
    // station, refresh merely draws the prompt.
    if (typed === '' || (station && typed === stringOf(station.name))) {
      void refresh(false);
      return;
    }
    // Remembered before the wait: if it was 0 and a suggestion is picked meanwhile, choice is 1
    // when the answer comes and the hit is dropped.
    const asked = choice;
    let hit: Location | undefined;
    try {
      const answer = await withDeadline(READ_DEADLINE_MS, null, (signal) => api.locations(typed, { signal }));
      const found = Array.isArray(answer.locations) ? answer.locations : [];
      hit = found.find((l) => isObject(l) && stringOf(l.id) !== '' && isStation(l));
    } catch {
      // A failed lookup is treated like one without a hit, so the current station is loaded again.
      hit = undefined;
    }
    // The traveller picked a station meanwhile: that choice stands.
    if (choice !== asked) return;
    if (hit) setStation(hit);
    else void refresh(false);
  }

  // The field stands in the page before this code has loaded: what a traveller typed into it
  // meanwhile stays, and gets its suggestions now.
  const typedEarly = input !== null && document.activeElement === input && input.value.trim() !== '';
  if (input && !typedEarly) input.value = station ? stringOf(station.name) : '';
  if (timeInput) timeInput.value = nowTime();
  markTypes();
  renderStar();
  render();
  // Sent last, when the suggestions and the star are both listening to the field.
  if (typedEarly) input.dispatchEvent(new Event('input', { bubbles: true }));

  return {
    activate() {
      active = true;
      // A second activation without a deactivation in between would otherwise leave two intervals
      // running, the first of them out of reach.
      if (timer !== null) clearInterval(timer);
      timer = setInterval(tick, REFRESH_MS);
      // The interval is already running at this point; its ticks do nothing until a station has
      // been chosen.
      if (!station) {
        input?.focus();
        return;
      }
      if (time === null && timeInput) timeInput.value = nowTime();
      void refresh(false);
    },
    deactivate() {
      // Stops further refreshes, but a load already under way goes on and is still drawn.
      active = false;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
