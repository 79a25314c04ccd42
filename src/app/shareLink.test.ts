// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, type AppState } from './state.ts';
import { applyShareQuery, setupShare, shareQueryOf, updateShareUrl } from './shareLink.ts';

/**
 * Checks the search link in both directions and the button that hands it on. The first group turns
 * a state into a query and compares keys, order and rounding; the second reads queries into a
 * state and checks what is overwritten and what survives. The last clicks the share button under
 * fake timers and follows its label. Both stations have six decimals, so the link's rounding to
 * five shows.
 */
const ZH = { id: '8503000', name: 'Zürich HB', lat: 47.378177, lon: 8.540192, kind: 'station' };
const MUC = { id: '8000261', name: 'München Hbf', lat: 48.140229, lon: 11.558339, kind: 'station' };

/**
 * The patch is applied last and wins over the fixed date and time, which keep the expected queries
 * independent of the current day.
 */
function stateWith(patch: Partial<AppState>): AppState {
  return Object.assign(createState(), { date: '2027-01-05', time: '08:15' }, patch);
}

describe('writing the link', () => {
  it('writes only the plain parameters for a plain search', () => {
    const q = shareQueryOf(stateWith({ from: ZH, to: { id: '8000105', name: 'Frankfurt(Main)Hbf' } }))!;
    // The destination has no coordinates, so `nachKoord` is missing, and options at their defaults
    // leave no key; the array comparison also fixes the order.
    expect([...q.keys()]).toEqual(['von', 'vonName', 'nach', 'nachName', 'datum', 'zeit', 'vonKoord']);
    expect(q.get('vonKoord')).toBe('47.37818,8.54019');
  });

  it('writes every option in the fixed order', () => {
    const q = shareQueryOf(
      stateWith({
        from: ZH,
        to: MUC,
        arrival: true,
        travelClass: 1,
        discounts: ['halbtax', 'bc25'],
        products: ['ice', 'ic'],
        mode: 'nerd',
        via: { id: '8000026', name: 'Augsburg Hbf' },
        trainJid: '1|234|0',
      }),
    )!;
    // Compared as encoded text: a space becomes `+`, a comma `%2C`, a colon `%3A` and a pipe
    // `%7C`.
    expect(q.toString()).toBe(
      'von=8503000&vonName=Z%C3%BCrich+HB&nach=8000261&nachName=M%C3%BCnchen+Hbf&datum=2027-01-05&zeit=08%3A15' +
        '&an=1&klasse=1&abos=halbtax%2Cbc25&vm=ice%2Cic&modus=nerd&via=8000026&viaName=Augsburg+Hbf&zug=1%7C234%7C0' +
        '&vonKoord=47.37818%2C8.54019&nachKoord=48.14023%2C11.55834',
    );
  });

  it('rounds a private start to about 100 m under a neutral name and keeps the state precise', () => {
    // The id repeats the position in millionths of a degree, so rounding only `lat` and `lon`
    // would still give the precise place away.
    const here = {
      id: 'A=2@O=Mein Standort@X=8541234@Y=47376543@',
      name: 'Mein Standort',
      lat: 47.376543,
      lon: 8.541234,
      kind: 'address',
      here: true,
      private: true,
    };
    const s = stateWith({ from: here, to: MUC });
    const q = shareQueryOf(s)!;
    // Three decimals remain: 47.376543 becomes 47.377 and is written as Y=47377000, 8.541234
    // becomes 8.541 and X=8541000. The coordinate parameter pads the same values to five decimals.
    expect(q.get('von')).toBe('A=2@O=Startpunkt (ungefähr)@X=8541000@Y=47377000@');
    expect(q.get('vonName')).toBe('Startpunkt (ungefähr)');
    expect(q.get('vonKoord')).toBe('47.37700,8.54100');
    // Identity matters here: the rounded place has to be a separate object, or writing a link
    // would coarsen the running search.
    expect(s.from).toBe(here);
    expect(s.from!.lat).toBe(47.376543);
  });

  it('writes nothing without both ends, or for a private end without coordinates', () => {
    expect(shareQueryOf(stateWith({ from: ZH }))).toBeNull();
    // With nothing to round, the id could still hold the exact position, so the whole link is
    // withheld, not just the coordinates.
    expect(
      shareQueryOf(stateWith({ from: { id: 'A=2@O=x@X=1@Y=2@', name: 'x', private: true }, to: MUC })),
    ).toBeNull();
  });

  it('replaces the whole query and keeps the fragment', () => {
    history.replaceState(null, '', '/app/?live=abc&wegpruefung=1#karte');
    updateShareUrl(stateWith({ from: ZH, to: MUC }));
    expect(location.pathname).toBe('/app/');
    expect(location.hash).toBe('#karte');
    expect(location.search).not.toContain('live');
    expect(new URLSearchParams(location.search).get('nachName')).toBe('München Hbf');
  });
});

describe('reading the link', () => {
  it('reads back what it wrote', () => {
    const sent = stateWith({
      from: ZH,
      to: MUC,
      arrival: true,
      travelClass: 1,
      discounts: ['ga'],
      products: ['ice'],
      mode: 'nerd',
      via: { id: '8000026', name: 'Augsburg Hbf' },
      trainJid: 'j1',
    });
    // Starts from defaults, so the non-default values matched below can only have come through the
    // query.
    const got = createState();
    expect(applyShareQuery(shareQueryOf(sent)!.toString(), got)).toBe(true);
    expect(got).toMatchObject({
      from: { id: '8503000', name: 'Zürich HB', lat: 47.37818, lon: 8.54019 },
      to: { id: '8000261', name: 'München Hbf', lat: 48.14023, lon: 11.55834 },
      via: { id: '8000026', name: 'Augsburg Hbf' },
      date: '2027-01-05',
      time: '08:15',
      arrival: true,
      travelClass: 1,
      discounts: ['ga'],
      products: ['ice'],
      mode: 'nerd',
      trainJid: 'j1',
    });
    // The link carries id, name and coordinates only, so other fields of a place are lost on the
    // way.
    expect(got.from).not.toHaveProperty('kind');
  });

  it('lets the link decide arrival and class but keeps stored cards, products, mode and via it does not name', () => {
    const got = stateWith({
      arrival: true,
      travelClass: 1,
      discounts: ['bc50'],
      products: ['re'],
      mode: 'nerd',
      via: MUC,
    });
    // Empty values count as not named, so the stored date and lists stay, while the absent `an`
    // and `klasse` reset arrival to false and class to 2. A missing name falls back to the id.
    expect(applyShareQuery('von=1&nach=2&datum=&zeit=&abos=&vm=', got)).toBe(true);
    expect(got).toMatchObject({
      arrival: false,
      travelClass: 2,
      discounts: ['bc50'],
      products: ['re'],
      mode: 'nerd',
      via: MUC,
    });
    expect(got.date).toBe('2027-01-05');
    expect(got.from).toEqual({ id: '1', name: '1' });
  });

  // Each row appends one parameter to a valid link. `,8` needs its own check in the reader because
  // `Number('')` is 0, which would pass as a latitude.
  it.each([
    ['abos=halbtax,,ga', { discounts: ['halbtax', 'ga'] }],
    ['vonKoord=47.5', { from: { id: '1', name: 'A' } }],
    ['vonKoord=47.5,abc', { from: { id: '1', name: 'A' } }],
    ['vonKoord=,8', { from: { id: '1', name: 'A' } }],
    ['modus=normal', { mode: 'nerd' }],
    ['klasse=2', { travelClass: 2 }],
  ])('%s', (extra, expected) => {
    const got = stateWith({ mode: 'nerd' });
    applyShareQuery(`von=1&vonName=A&nach=2&${extra}`, got);
    expect(got).toMatchObject(expected);
    // `toMatchObject` tolerates extra fields; only strict equality shows that a malformed
    // coordinate left no `lat` or `lon` behind.
    if ('from' in expected) expect(got.from).toEqual(expected.from);
  });

  it('ignores a link without a destination, its train included', () => {
    const got = stateWith({});
    // A deep copy is needed because the reader changes its target in place; a second reference
    // would compare equal whatever happened.
    const before = structuredClone(got);
    expect(applyShareQuery('von=8503000&zug=j9', got)).toBe(false);
    expect(got).toEqual(before);
  });
});

describe('share button', () => {
  let button: HTMLButtonElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // `setupShare` looks the button up once, so it must exist before the call; a new one per case
    // also keeps listeners from piling up.
    document.body.innerHTML = '<button id="share">Suche teilen</button>';
    button = document.getElementById('share') as HTMLButtonElement;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('copies without a share sheet and rests again 2.5 s after the last click', async () => {
    const writeText = vi.fn(async () => {});
    // Without a `share` function the click takes the clipboard path; `configurable` lets the next
    // case define the property again.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    setupShare();
    button.click();
    // Advancing by zero lets the async click handler's promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.textContent).toBe('Link kopiert');
    await vi.advanceTimersByTimeAsync(2000);
    button.click();
    // The clock now stands at 4000 ms. The first click's timer would have fired at 2500, so the
    // label proves it was cleared; the second runs out at 4500.
    await vi.advanceTimersByTimeAsync(2000);
    expect(button.textContent).toBe('Link kopiert');
    await vi.advanceTimersByTimeAsync(500);
    expect(button.textContent).toBe('Suche teilen');
    expect(writeText).toHaveBeenCalledWith(location.href);
  });

  it('points to the address bar when the share sheet is dismissed', async () => {
    // A dismissed sheet rejects, which leads to the `catch` branch; a share that succeeds leaves
    // the label alone.
    const share = vi.fn(async () => {
      throw new DOMException('dismissed', 'AbortError');
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    setupShare();
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(share).toHaveBeenCalledWith({ title: 'Zugverbindung', url: location.href });
    expect(button.textContent).toBe('Link steht in der Adresszeile');
    await vi.advanceTimersByTimeAsync(2500);
    expect(button.textContent).toBe('Suche teilen');
  });
});
