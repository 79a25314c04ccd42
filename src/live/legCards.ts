// One card per train leg of the tracked journey: the train with its freshest delay, the train
// that arrives to become it at the boarding station, the run's messages about the traveller's
// own stretch (each text once in the panel) and the stops of that stretch with their times.
import { exitSideBadge, platformLabel } from '../cards/platformText.ts';
import { MAX_DELAY_MIN, plausibleOf } from '../core/format.ts';
import { inboundFor, inboundText, wantsInbound } from '../core/inbound.ts';
import type { InboundLink, Leg, Run, Stop } from '../core/records.ts';
import { messageTextOf, msOf } from '../core/records.ts';
import { isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { el, fmtTime, folded, type PanelMemory, unfoldingLine } from './panelKit.ts';
import { liveDelay, ownSection } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';
import { roundMin } from './watch.ts';

/** A leg asks for its feeder train at most this often, however often the panel draws. */
export const INBOUND_EVERY_MS = 60_000;
/**
 * Counts the message in the open as well as the folded ones, so the fold holds at most two.
 */
export const LEG_MESSAGES_MAX = 3;
/** A train standing this long before it leaves can be boarded early. */
const BOARD_EARLY_MS = 60_000;
const EXTRA_STOP_TITLE = 'Außerplanmäßiger Halt - steht nicht im Fahrplan.';

/**
 * One cached answer about a feeder train. inboundLine replaces the whole entry when it asks and
 * again when the answer is there, and never changes one in place.
 */
export interface InboundEntry {
  /**
   * While loading, the moment of asking; afterwards the moment of the answer, from which the next
   * minute is counted.
   */
  at: number;
  /**
   * Null stands for not known yet as well as for nothing found. During a repeated lookup it keeps
   * the earlier link.
   */
  link: InboundLink | null;
  /**
   * As long as this is true no further lookup starts, however old the entry is.
   */
  loading: boolean;
}

/** What the leg cards read of the tracker. */
export interface LegCardSource {
  /**
   * Only its truth value is read here: when it is falsy, a late feeder answer no longer causes a
   * draw.
   */
  journey: unknown;
  /**
   * Keyed by inboundKey, so an entry outlives the leg objects of a single draw.
   */
  inbound: Map<string, InboundEntry>;
  /**
   * Message texts already placed in this draw. Nothing here empties it; a redraw with the old
   * texts still in it would leave those messages out.
   */
  gezeigteMeldungen: Set<string>;
  panelMemory: PanelMemory;
  /**
   * Without it the lookup goes to inboundFor.
   */
  lookUpInbound?: (leg: Leg) => Promise<InboundLink | null>;
  /**
   * Called once an answer is in the cache, so that the new draw finds it there.
   */
  render(): void;
}

/**
 * renderLeg writes the state into a data attribute. Only the badge with two delays has a title.
 */
export interface Badge {
  text: string;
  state: 'bad' | 'warn' | 'good' | 'unknown';
  title?: string;
}

/**
 * Anything but an object counts as no run. With a source set, badgeOf takes that as still loading.
 */
function runOf(entry: TrackedLeg): Run | null {
  return isObject(entry.data) ? entry.data : null;
}

/**
 * Gives +66, ±0 and -6; a negative number brings its own sign.
 */
function signed(n: number): string {
  return n > 0 ? `+${n}` : n === 0 ? '±0' : String(n);
}

/** The delay badge of a leg, by its freshest state. */
export function badgeOf(entry: TrackedLeg): Badge {
  const leg = entry.leg;
  const run = runOf(entry);
  // Comes before the loading state, so a leg known to be cancelled says so without waiting for its
  // run.
  if (leg.cancelled === true || run?.cancelled === true) return { text: 'Fällt aus', state: 'bad' };
  // A leg without a source has nothing to wait for and goes on with its own times.
  if (!run && entry.src) return { text: 'lädt …', state: 'unknown' };
  const live =
    leg.hasRealtime === true ||
    textOf(leg.departureReal) !== '' ||
    textOf(leg.arrivalReal) !== '' ||
    run?.hasRealtime === true;
  if (!live) return { text: 'keine Echtzeitdaten', state: 'unknown' };
  // A delay past a day is a broken answer: told as nothing rather than as "+1e+308".
  const delay = plausibleOf(liveDelay(entry), -MAX_DELAY_MIN, MAX_DELAY_MIN) ?? 0;
  // Stays null when there is no usable value. Using 0 here would invent a current delay and could
  // set it against the one at the destination.
  const now = plausibleOf(run?.delay, -MAX_DELAY_MIN, MAX_DELAY_MIN);
  // Both delays are told only when they lie at least 5 minutes apart. With 66 now and 6 at the end
  // both appear; with 8 and 6 only the 6 does.
  if (now !== null && Math.abs(now - delay) >= 5) {
    // The state follows the worse value: 66 and 6 give bad, -6 and 0 give good.
    const worst = Math.max(now, delay);
    const where = textOf(leg.to?.name) || 'deinem Ausstieg';
    return {
      text: `jetzt ${signed(now)} · Ziel ${signed(delay)} min`,
      state: worst >= 5 ? 'bad' : worst > 0 ? 'warn' : 'good',
      title: `Gerade ${now} min verspätet, an ${where} laut Prognose ${delay} min.`,
    };
  }
  if (delay > 0) return { text: `+${delay} min`, state: delay >= 5 ? 'bad' : 'warn' };
  // A train ahead of its plan ends here too, as only a delay above 0 gets a number.
  return { text: 'pünktlich', state: 'good' };
}

/**
 * Uses the departure and not departureReal, so a changing forecast does not start a new entry. The
 * line stands in only when the train number is empty. The boarding station is part of the key,
 * because the feeder is looked up for that place.
 */
function inboundKey(leg: Leg): string {
  return `${textOf(leg.from?.id)}|${textOf(leg.trainNumber) || textOf(leg.line)}|${textOf(leg.departure)}`;
}

/** The feeder line, from what the cache held before; may start a lookup that draws again. */
export function inboundLine(t: LegCardSource, entry: TrackedLeg): HTMLElement | null {
  const leg = entry.leg;
  if (!wantsInbound(leg, runOf(entry))) return null;
  const key = inboundKey(leg);
  const known = t.inbound.get(key);
  const now = Date.now();
  // An entry exactly 60 seconds old still counts as fresh.
  if (!known || (now - known.at > INBOUND_EVERY_MS && !known.loading)) {
    // Stored before the lookup is called, so a draw in the meantime finds it loading and does not
    // ask again. The old link moves along and stays visible until the answer replaces it.
    const asking: InboundEntry = { at: now, link: known?.link ?? null, loading: true };
    t.inbound.set(key, asking);
    const lookUp = t.lookUpInbound ?? inboundFor;
    let asked: Promise<InboundLink | null>;
    // A lookup that throws at once is treated like one that finds nothing. Otherwise the error
    // would break off the whole card and the entry would stay loading for good.
    try {
      asked = Promise.resolve(lookUp(leg));
    } catch {
      asked = Promise.resolve(null);
    }
    // Not awaited, as drawing is synchronous. A rejection turns into null, so the entry leaves the
    // loading state after a failure too and the next attempt waits its minute.
    void asked
      .catch(() => null)
      .then((link) => {
        t.inbound.set(key, { at: Date.now(), link: link ?? null, loading: false });
        // Read when the answer arrives, since tracking may have ended while the lookup ran.
        if (t.journey) t.render();
      });
  }
  // Uses the entry from before this call. A first lookup therefore shows nothing now, and its link
  // appears with the draw that the answer triggers.
  const link = known?.link;
  if (!link) return null;
  const note = inboundText(link);
  const line = el('p', 'live__inbound', note.text);
  line.classList.toggle('is-late', note.late);
  line.title = note.title;
  return line;
}

/** The run's messages about the own stretch, each text once per draw, at most three. */
function messagesOf(t: LegCardSource, entry: TrackedLeg, stops: unknown[], index: number): HTMLElement[] {
  const run = runOf(entry);
  if (!run || !Array.isArray(run.messages)) return [];
  const section = ownSection(entry.leg, stops);
  // Unless both ends are found, no range is checked and a message is judged by its text alone.
  const known = section.board >= 0 && section.alight >= 0;
  const taken: string[] = [];
  for (const m of run.messages) {
    if (taken.length >= LEG_MESSAGES_MAX) break;
    const text = messageTextOf(m);
    // Blank and already placed texts are passed over before they count towards the limit.
    if (text.trim() === '' || t.gezeigteMeldungen.has(text)) continue;
    if (known && isObject(m) && Number.isInteger(m.from) && Number.isInteger(m.to)) {
      const from = m.from as number;
      const to = m.to as number;
      // Drops a range that does not touch the section. With a section from 1 to 2, 0 to 0 and 3 to
      // 3 are dropped, while 1 to 0 stays. Max and min make the order of the two ends irrelevant.
      if (Math.max(from, to) < section.board || Math.min(from, to) > section.alight) continue;
    }
    // Only texts really taken are noted. One dropped for its range or cut off by the limit can
    // still appear under a later leg.
    t.gezeigteMeldungen.add(text);
    taken.push(text);
  }
  if (!taken.length) return [];
  // The key holds the leg's place and the text, so an unfolded message stays unfolded even when
  // its position among the messages changes.
  const line = (text: string) =>
    unfoldingLine('live__leg-msg', text, `leg:${index}:msg:${text}`, t.panelMemory);
  const out = [line(taken[0]!)];
  const rest = taken.slice(1);
  if (rest.length) {
    const summary = rest.length === 1 ? 'eine weitere Meldung' : `${rest.length} weitere Meldungen`;
    const more = folded('live__msgs', summary, `leg:${index}:msgs`, t.panelMemory);
    more.append(...rest.map(line));
    out.push(more);
  }
  return out;
}

/**
 * Needs a readable planned time: without one there is no line, even if a real time is given.
 */
function timeLine(
  kind: string,
  planned: unknown,
  real: unknown,
  cls = 'live__stop-tline',
): HTMLElement | null {
  const plan = fmtTime(planned);
  if (plan === null) return null;
  const line = el('span', cls);
  line.append(el('span', 'live__stop-kind', kind), ' ');
  const time = el('span', 'live__stop-time', plan);
  line.append(time);
  const shown = fmtTime(real);
  if (shown === null) return line;
  // Compares the formatted times, so a difference that would not be visible counts as on time.
  if (shown === plan) {
    time.classList.add('is-live');
    time.title = 'pünktlich laut Echtzeit';
    return line;
  }
  time.classList.add('is-shifted');
  const shift = roundMin(msOf(real)! - msOf(planned)!);
  const after = el('span', 'live__stop-real', shown);
  // Early times are minor too, however large the shift, because it is negative then.
  after.classList.toggle('is-minor', shift < 5);
  after.title = shift > 0 ? `${shift} min später als geplant` : `${Math.abs(shift)} min früher als geplant`;
  line.append(' ', after);
  return line;
}

/**
 * Takes the first field that is filled, departure before arrival and real before planned, so a
 * train still standing at a stop has not passed it. If that value cannot be read the stop is not
 * past; the later fields are not tried.
 */
function pastOf(stop: Stop, now: number): boolean {
  const time = [stop.departureReal, stop.departure, stop.arrivalReal, stop.arrival].find(
    (v) => v !== null && v !== undefined && v !== '',
  );
  const at = msOf(time);
  return at !== null && at < now;
}

/** The stops of the own stretch, boarding and alighting included; all of them when it is not found. */
export function renderStops(leg: Leg, stops: readonly unknown[]): HTMLOListElement {
  const list = el('ol', 'live__stops');
  const section = ownSection(leg, stops);
  // The section's indices refer to the unfiltered list, so entries that are not objects are
  // removed only after slicing. The end is raised by one because slice leaves it out.
  const rows = (
    section.board >= 0 && section.alight >= 0 ? stops.slice(section.board, section.alight + 1) : stops
  ).filter((s): s is Stop => isObject(s));
  // Read once, so that all rows are judged against the same moment.
  const now = Date.now();
  rows.forEach((stop, i) => {
    const first = i === 0;
    const last = i === rows.length - 1;
    // A lone row is first and last at once. It shows its departure and neither an arrival nor an
    // exit side.
    const single = rows.length === 1;
    const row = el('li', 'live__stop');
    row.classList.toggle('is-cancelled', stop.cancelled === true);
    row.classList.toggle('is-extra', stop.extra === true);
    row.classList.toggle('is-past', pastOf(stop, now));
    const times = el('span', 'live__stop-times');
    if (first && !single && msOf(stop.arrival) !== null) {
      const arrives = msOf(stop.arrivalReal) ?? msOf(stop.arrival)!;
      const leaves = msOf(stop.departureReal) ?? msOf(stop.departure);
      // With an arrival at 12:00 and a real departure at 12:07 the train stands 7 minutes, and the
      // line offers boarding from 12:00. Real times go before planned ones on both sides.
      if (leaves !== null && leaves - arrives >= BOARD_EARLY_MS) {
        const board = timeLine(
          'Einstieg ab',
          stop.arrival,
          stop.arrivalReal,
          'live__stop-tline live__stop-tline--board',
        );
        if (board) {
          row.classList.add('has-board');
          row.append(board);
        }
      }
    }
    if (!first) {
      const line = timeLine('an', stop.arrival, stop.arrivalReal);
      if (line) times.append(line);
    }
    if (!last || single) {
      const line = timeLine('ab', stop.departure, stop.departureReal);
      if (line) times.append(line);
    }
    // Keeps the column filled when neither time could be formatted.
    if (!times.childNodes.length) times.append(el('span', 'live__stop-time', '--:--'));
    row.append(times);
    const name = el('span', 'live__stop-name', textOf(stop.name));
    if (stop.extra === true) {
      const badge = el('span', 'live__stop-badge', 'Zusatzhalt');
      badge.title = EXTRA_STOP_TITLE;
      name.append(' ', badge);
    }
    if (stop.cancelled === true) name.append(' ', el('span', 'live__stop-badge is-bad', 'entfällt'));
    row.append(name);
    const platform = textOf(stop.platform);
    if (last && !single && textOf(leg.to?.exitSide) !== '') {
      const alighting = textOf(leg.to?.platformReal) || textOf(leg.to?.platform);
      // The side belongs to the platform the leg names, the real one first. If the stop tells
      // another, say 5 instead of 3, the side may no longer hold and is left out.
      if (platform === '' || platform === alighting) {
        const side = exitSideBadge(leg.to);
        if (side) row.append(side);
      }
    }
    if (platform !== '') row.append(platformLabel('live__stop-platform', platform));
    list.append(row);
  });
  return list;
}

/** The card of one tracked leg; `index` is its place among the journey's train legs. */
export function renderLeg(t: LegCardSource, entry: TrackedLeg, index: number): HTMLElement {
  const card = el('section', 'live__leg');
  const head = el('div', 'live__leg-head');
  head.append(el('span', 'live__leg-name', trainLabel(entry.leg)));
  const badge = badgeOf(entry);
  const mark = el('span', 'live__delay', badge.text);
  mark.dataset.state = badge.state;
  if (badge.title) mark.title = badge.title;
  head.append(' ', mark);
  card.append(head);
  // Drawing can start a lookup here, whose answer later calls t.render and so draws this card
  // again.
  const feeder = inboundLine(t, entry);
  if (feeder) card.append(feeder);
  const run = runOf(entry);
  // An empty list from the run counts as none, and the leg's own stops take over.
  const stops: unknown[] =
    run && Array.isArray(run.stops) && run.stops.length
      ? run.stops
      : Array.isArray(entry.leg.stops)
        ? entry.leg.stops
        : [];
  // Cards have to be drawn in panel order, as a message goes to whichever card asks first.
  card.append(...messagesOf(t, entry, stops, index));
  if (stops.length) card.append(renderStops(entry.leg, stops));
  return card;
}
