// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JourneysParams } from '../core/api.ts';
import type { Journey, Leg } from '../core/records.ts';
import { commutes, type Commute } from './commutes.ts';
import {
  commuteStatus,
  createCommuteView,
  dayLabel,
  shiftTime,
  type CommuteViewActions,
} from './commuteView.ts';

const ZH = { id: '8503000', name: 'Zürich HB', lat: 47.378, lon: 8.54 };
const BE = { id: '8507000', name: 'Bern', lat: 46.949, lon: 7.439 };

/**
 * The offset in the text fixes the instant, but the view works out days and the earliest departure
 * in local time, so these tests need a Central European time zone. In UTC, 07:20 on 16 March would
 * fall an hour after the 07:20+01:00 departure, and the filter would drop that connection.
 */
function at(text: string): number {
  return new Date(text).getTime();
}

/**
 * Has no hasRealtime by default, so commuteStatus reads such a leg as "Fahrplan". Overrides are
 * spread last and win.
 */
function ride(over: Partial<Leg> = {}): Leg {
  return {
    mode: 'train',
    category: 'IC',
    trainNumber: '8',
    from: ZH,
    to: BE,
    departure: '2026-03-16T07:32:00+01:00',
    arrival: '2026-03-16T08:28:00+01:00',
    ...over,
  } as Leg;
}

/**
 * The default leg takes over the journey's own times. The id is the departure text, so two
 * connections leaving at the same moment would share an id.
 */
function connection(
  dep: string,
  arr: string,
  legs: Leg[] = [ride({ departure: dep, arrival: arr })],
): Journey {
  return { id: dep, departure: dep, arrival: arr, legs } as Journey;
}

/**
 * A search held open until the test answers it. Entries stand in the order the view asked, so
 * pending[1] is the second search, and resolve wraps a bare list in the answer's shape.
 */
interface Pending {
  params: JourneysParams;
  resolve(journeys: Journey[]): void;
  reject(e: unknown): void;
}

function setup() {
  const pending: Pending[] = [];
  // The promise never settles by itself, which lets a test look at the loading state and answer
  // searches out of order.
  const journeys = vi.fn(
    (params: JourneysParams) =>
      new Promise<{ journeys: Journey[] }>((resolve, reject) => {
        pending.push({ params, resolve: (j) => resolve({ journeys: j }), reject });
      }),
  );
  const actions: CommuteViewActions = {
    track: vi.fn(),
    isTracking: () => false,
    search: vi.fn(),
    state: { travelClass: 2, discounts: ['halbtax'], products: [] },
    onUpdate: vi.fn(),
  };
  // The store is not replaced: the view works on the real commutes in localStorage, the same ones
  // addCommute writes. The clock is read at each call and so follows the fake time.
  const view = createCommuteView(actions, { journeys, now: () => Date.now() });
  const mount = document.createElement('div');
  document.body.replaceChildren(mount);
  // Drawing is what starts a search, so each call is a step of the test and not just a look. The
  // mount stays the same element while its content is built anew; buttons taken from an earlier
  // draw are detached.
  const draw = () => {
    mount.replaceChildren(...view.render());
    return mount;
  };
  return { pending, journeys, actions, view, draw, mount };
}

/**
 * Lets the promise steps between an answer and onUpdate run. Promises are not faked, so this works
 * while the timers stand still.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A refused commute fails here instead of as a puzzling empty list later on.
 */
function addCommute(time = '07:30', days = [1, 2, 3, 4, 5]): Commute {
  const c = commutes.add({ from: ZH, to: BE, time, days });
  if (!c) throw new Error('not added');
  return c;
}

// The store outlives a single test through localStorage, so it is emptied first. Each test that
// depends on the date sets the system time itself.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('times and day labels', () => {
  it('moves a time within its day', () => {
    expect(shiftTime('07:30', -10)).toBe('07:20');
    expect(shiftTime('00:05', -10)).toBe('00:00');
    expect(shiftTime('23:55', 10)).toBe('23:59');
  });

  it('names the next commute day, also across a change of summer time', () => {
    vi.setSystemTime(at('2026-03-29T12:00:00+02:00'));
    // Sunday to Monday lasts 23 hours this time: still "morgen".
    expect(dayLabel('2026-03-30')).toBe('morgen');
    expect(dayLabel('2026-03-29')).toBe('heute');
    // Midnight to midnight is 47 hours here: 47 / 24 = 1.96 rounds to 2, which is past "morgen".
    vi.setSystemTime(at('2026-03-28T12:00:00+01:00'));
    expect(dayLabel('2026-03-30')).toBe('Mo., 30. März');
    // Half an hour before midnight the next day is still "morgen", since the distance is taken
    // between the starts of the days and not from the present moment.
    vi.setSystemTime(at('2026-10-24T23:30:00+02:00'));
    expect(dayLabel('2026-10-25')).toBe('morgen');
  });
});

describe('a commute item', () => {
  it('drawn on a Saturday searches Monday from ten minutes before and keeps its answer two minutes', async () => {
    vi.setSystemTime(at('2026-03-14T10:00:00+01:00'));
    addCommute();
    const { pending, draw, actions } = setup();
    const box = draw();
    expect(pending).toHaveLength(1);
    // The time is 07:30 less ten minutes, and five results are asked for three shown, which leaves
    // room for some to be filtered out. Class and discounts come from the state in the actions.
    expect(pending[0]!.params).toMatchObject({
      from: ZH.id,
      to: BE.id,
      date: '2026-03-16',
      time: '07:20',
      arrival: false,
      results: 5,
      travelClass: 2,
      discounts: ['halbtax'],
      fromLat: ZH.lat,
      toLon: BE.lon,
    });
    expect(box.querySelector('.trip__info')?.textContent).toBe('Mo–Fr · nächste Fahrt Mo., 16. März');
    // The loading record is set before the search first waits, so the very draw that starts the
    // search already shows this text.
    expect(box.querySelector('.trip__live')?.textContent).toBe('Verbindungen werden geladen …');

    // Out of order on purpose. 07:15 lies before the limit, 07:20 exactly on it and stays, and
    // 08:02 is the fourth left and is cut off.
    pending[0]!.resolve([
      connection('2026-03-16T07:50:00+01:00', '2026-03-16T08:46:00+01:00'),
      connection('2026-03-16T07:15:00+01:00', '2026-03-16T08:10:00+01:00'),
      connection('2026-03-16T07:20:00+01:00', '2026-03-16T08:16:00+01:00'),
      connection('2026-03-16T07:32:00+01:00', '2026-03-16T08:28:00+01:00'),
      connection('2026-03-16T08:02:00+01:00', '2026-03-16T08:58:00+01:00'),
    ]);
    await settle();
    expect(actions.onUpdate).toHaveBeenCalledTimes(1);
    // Draws anew on each call, so reading the times can itself start a search.
    const times = () => [...draw().querySelectorAll('.commute__time')].map((e) => e.textContent);
    // The one before 07:20 is left out, the rest sorted, three shown.
    expect(times()).toEqual(['07:20 → 08:16', '07:32 → 08:28', '07:50 → 08:46']);

    // An age of 60 seconds is within the two minutes; the next step brings it to 121 seconds and
    // past them.
    vi.advanceTimersByTime(60_000);
    draw();
    expect(pending).toHaveLength(1);
    vi.advanceTimersByTime(61_000);
    // A new search, while the connections found stay in view.
    expect(times()).toHaveLength(3);
    expect(pending).toHaveLength(2);
    // One search under way is enough.
    draw();
    expect(pending).toHaveLength(2);
  });

  it('shows why there is nothing to show', async () => {
    vi.setSystemTime(at('2026-03-14T10:00:00+01:00'));
    // An empty list of days is a choice and gives no next date, so nothing is searched.
    const none = addCommute('07:30', []);
    const { pending, draw } = setup();
    let box = draw();
    expect(pending).toHaveLength(0);
    expect(box.querySelector('.trip__info')?.textContent).toBe('');
    expect(box.querySelector('.trip__live.is-unknown')?.textContent).toBe('Kein Pendeltag gewählt.');

    commutes.update(none.id, { days: [1] });
    draw();
    // 07:00 lies before 07:20, so the answer is filtered down to an empty list. The message names
    // the commute time, not the shifted time of the search.
    pending[0]!.resolve([connection('2026-03-16T07:00:00+01:00', '2026-03-16T08:00:00+01:00')]);
    await settle();
    box = draw();
    expect(box.querySelector('.trip__live')?.textContent).toBe('Um 07:30 keine Verbindung gefunden.');

    vi.advanceTimersByTime(121_000);
    draw();
    // The error record carries no journeys, so the failure takes the place of the earlier result.
    pending[1]!.reject(new Error('Netzwerkfehler'));
    await settle();
    box = draw();
    expect(box.querySelector('.trip__live')?.textContent).toBe('Verbindungen gerade nicht abrufbar.');
  });

  it('a changed time searches at once, and an answer for the old time is dropped', async () => {
    vi.setSystemTime(at('2026-03-16T06:00:00+01:00'));
    const c = addCommute();
    const { pending, draw, actions } = setup();
    draw();
    const clock = draw().querySelector<HTMLInputElement>('.commute__clock')!;
    expect(clock.value).toBe('07:30');
    clock.value = '07:45';
    // Setting the value fires no event. The change handler drops the record and moves the
    // generation on before it updates the store.
    clock.dispatchEvent(new Event('change'));
    expect(commutes.all()[0]!.time).toBe('07:45');
    draw();
    expect(pending).toHaveLength(2);
    expect(pending[1]!.params.time).toBe('07:35');

    pending[1]!.resolve([connection('2026-03-16T07:47:00+01:00', '2026-03-16T08:43:00+01:00')]);
    await settle();
    // The old time's answer comes late: it neither replaces the new one nor asks for a redraw.
    pending[0]!.resolve([connection('2026-03-16T07:32:00+01:00', '2026-03-16T08:28:00+01:00')]);
    // The first search holds generation 1, while the change and the second search have moved the
    // count to 3. Its answer is dropped before anything is stored or reported.
    await settle();
    expect(actions.onUpdate).toHaveBeenCalledTimes(1);
    expect(draw().querySelector('.commute__time')?.textContent).toBe('07:47 → 08:43');

    // Removed while its search runs: the answer is dropped as well.
    vi.advanceTimersByTime(121_000);
    draw();
    expect(pending).toHaveLength(3);
    draw().querySelector<HTMLButtonElement>('.trip__remove')!.click();
    expect(commutes.all()).toHaveLength(0);
    pending[2]!.resolve([]);
    await settle();
    expect(actions.onUpdate).toHaveBeenCalledTimes(1);
    // With no commute left the heading goes too, not only the list.
    expect(draw().childElementCount).toBe(0);
    expect(commutes.all().some((x) => x.id === c.id)).toBe(false);
  });

  it('a time changed on another device makes the connections found stale', async () => {
    vi.setSystemTime(at('2026-03-16T06:00:00+01:00'));
    const c = addCommute();
    const { pending, draw } = setup();
    draw();
    pending[0]!.resolve([connection('2026-03-16T07:32:00+01:00', '2026-03-16T08:28:00+01:00')]);
    await settle();
    // Goes past the view's own clock field, so nothing has dropped the record yet. The next draw
    // notices that its time differs from the commute's.
    commutes.update(c.id, { time: '08:30' });
    const box = draw();
    expect(pending).toHaveLength(2);
    expect(pending[1]!.params.time).toBe('08:20');
    // Unlike an answer that merely grew old, connections for another time are not kept in view
    // during the new search.
    expect(box.querySelector('.trip__live')?.textContent).toBe('Verbindungen werden geladen …');
  });

  it('switches days in the open section and opens the search and the tracking', async () => {
    vi.setSystemTime(at('2026-03-16T06:00:00+01:00'));
    const c = addCommute();
    const { pending, draw, actions } = setup();
    let box = draw();
    const edit = box.querySelector<HTMLDetailsElement>('.commute__edit')!;
    expect(edit.open).toBe(false);
    expect(edit.querySelector('summary')?.textContent).toBe('Tage und Uhrzeit');
    edit.open = true;
    // The handler reads the open property, so that has to be set before the event.
    edit.dispatchEvent(new Event('toggle'));
    const days = [...edit.querySelectorAll<HTMLButtonElement>('.commute__day')];
    expect(days.map((d) => d.textContent)).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    expect(days.map((d) => d.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'true',
      'true',
      'false',
      'false',
    ]);
    days[5]!.click();
    expect(commutes.all()[0]!.days).toEqual([1, 2, 3, 4, 5, 6]);
    // Each button works on the list of days it was drawn with. Without this redraw, the click on
    // Monday would start from the old list and lose Saturday.
    box = draw();
    expect(box.querySelector<HTMLDetailsElement>('.commute__edit')!.open).toBe(true);
    box.querySelectorAll<HTMLButtonElement>('.commute__day')[0]!.click();
    expect(commutes.all()[0]!.days).toEqual([2, 3, 4, 5, 6]);
    box = draw();
    expect(box.querySelector<HTMLDetailsElement>('.commute__edit')!.open).toBe(true);
    // It is Monday 06:00, so without Monday the next date moves to Tuesday. The new date starts a
    // search even though the one for Monday is still running.
    expect(box.querySelector('.trip__info')?.textContent).toBe('Di, Mi, Do, Fr, Sa · nächste Fahrt morgen');

    // Picked by date, because the unanswered search for the 16th stands before it.
    const [first] = pending.filter((p) => p.params.date === '2026-03-17');
    first!.resolve([connection('2026-03-17T07:32:00+01:00', '2026-03-17T08:28:00+01:00')]);
    await settle();
    box = draw();
    box.querySelector<HTMLButtonElement>('.commute__track')!.click();
    expect(actions.track).toHaveBeenCalledTimes(1);
    const all = [...box.querySelectorAll<HTMLButtonElement>('.trip__actions .live-btn')][0]!;
    expect(all.textContent).toBe('Alle Verbindungen');
    all.click();
    // Days have changed since c was added, so only the id is compared. The date is the one the
    // item was drawn for.
    expect(actions.search).toHaveBeenCalledWith(expect.objectContaining({ id: c.id }), '2026-03-17');
  });
});

describe('the state of a connection', () => {
  const dep = '2026-03-16T07:32:00+01:00';
  const arr = '2026-03-16T08:28:00+01:00';
  // The result is in UTC: 6 minutes after 07:32+01:00 reads 06:38Z. Delays compare instants, so
  // the differing offset does no harm.
  const late = (min: number, base: string) => new Date(new Date(base).getTime() + min * 60_000).toISOString();
  // The rows follow the order of the checks: a cancelled leg anywhere beats a delay of 8 minutes,
  // missing real time beats "pünktlich", and a late departure beats a late arrival. From 5 minutes
  // on a delay is "is-bad", below that "is-warn".
  it.each([
    [
      'late at the platform',
      [ride({ hasRealtime: true, departureReal: late(6, dep) })],
      null,
      '+6 min',
      'is-bad',
    ],
    ['a little late', [ride({ hasRealtime: true, departureReal: late(2, dep) })], null, '+2 min', 'is-warn'],
    [
      'on time, arriving late',
      [ride({ hasRealtime: true, departureReal: dep })],
      late(3, arr),
      'pünktlich ab, Ankunft +3 min',
      'is-warn',
    ],
    [
      'a cancelled second train before a late first one',
      [
        ride({ hasRealtime: true, departureReal: late(8, dep) }),
        ride({ category: 'S', line: 'S3', trainNumber: '', cancelled: true }),
      ],
      null,
      'S3 fällt aus',
      'is-bad',
    ],
    ['no real time', [ride()], null, 'Fahrplan', 'is-unknown'],
    ['on time', [ride({ hasRealtime: true, departureReal: dep })], arr, 'pünktlich', 'is-good'],
  ])('%s', (_name, legs, arrivalReal, text, cls) => {
    const j = connection(dep, arr, legs as Leg[]);
    // The real arrival is read from the journey and not from its last leg, so it cannot come in
    // through ride().
    if (arrivalReal) j.arrivalReal = arrivalReal;
    expect(commuteStatus(j)).toEqual({ text, cls });
  });
});
