// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey, Leg, Platform, PlatformsAnswer } from '../core/records.ts';
import { end, journey, trainLeg, walkLeg } from './testkit.ts';
import type { CardActions } from './types.ts';

/**
 * vi.mock is lifted above the rest of the module, so the state its factory closes over has to be
 * lifted as well. One record is kept per constructed map, and the tests read from it what the card
 * code did with the map.
 */
const maps = vi.hoisted(() => ({
  made: [] as { el: HTMLElement; mode: unknown; plan: unknown; built: boolean }[],
}));
// Stands in for the map engine, which the plan loads through a dynamic import. The stub draws
// nothing; it notes the box, the mode, whether build ran and which plan was handed over.
vi.mock('../map/RouteMap.ts', () => ({
  RouteMap: class {
    rec: (typeof maps.made)[number];
    /**
     * The record is pushed on construction, before build or setStation, so the length of made
     * counts maps even when nothing follows.
     */
    constructor(el: HTMLElement, options: { mode?: string }) {
      this.rec = { el, mode: options.mode, plan: null, built: false };
      maps.made.push(this.rec);
    }
    build() {
      this.rec.built = true;
    }
    /**
     * The plan starts as null and is replaced here, so a non-null plan proves that setStation was
     * called on this very map.
     */
    setStation(plan: unknown) {
      this.rec.plan = plan;
    }
  },
}));

const { platformsRequestOf, renderTransferPlan, transferPlanBody, TEXT_OVERLOADED } = await import(
  './transferPlan.ts'
);
/**
 * The plan's sentences read the same pace setting, so setWalkPace called from a test changes the
 * minutes and the pace label in the rendered text.
 */
const { setWalkPace, walkMinutes } = await import('./walkPace.ts');

// A fresh array is assigned instead of emptying the old one. The stub looks up maps.made at
// construction time, so it picks up the new array.
beforeEach(() => {
  maps.made = [];
});
// The pace is module state and would leak into the next test's minutes. Emptying the document also
// detaches map boxes still waiting for their timer, which then stop at the isConnected check
// instead of adding a record to a later test.
afterEach(() => {
  setWalkPace('normal');
  vi.useRealTimers();
  document.body.replaceChildren();
});

const MANNHEIM = { id: '8000244', lat: 49.47935, lon: 8.46938 };

/**
 * Builds arriving train, walk, departing train, so a request is found only if the walk in between
 * is skipped. Overrides are spread last and replace whole fields: a test that passes its own from
 * must repeat the coordinates, or the boarding end has none. The returned leg is the one put into
 * the journey, which matters because the lookup goes by identity.
 */
function change(arriving: Partial<Leg> = {}, departing: Partial<Leg> = {}): { j: Journey; leg: Leg } {
  const a = trainLeg({
    category: 'ICE',
    trainNumber: '1',
    to: end('Mannheim Hbf', { ...MANNHEIM, platform: '5' }),
    ...arriving,
  });
  const leg = trainLeg({
    category: 'S',
    line: 'S1',
    trainNumber: '38123',
    transferMin: 6,
    from: end('Mannheim Hbf', { ...MANNHEIM, platform: '7' }),
    ...departing,
  });
  return { j: journey({ legs: [a, walkLeg({ changesPlace: false }), leg] }), leg };
}

/**
 * Platforms share level 0 unless a test says otherwise, so the sentence on a level change appears
 * just where levels are set apart.
 */
const platform = (tracks: string[], extra: Partial<Platform> = {}): Platform => ({
  tracks,
  lat: 49.479,
  lon: 8.469,
  level: 0,
  ...extra,
});

describe('where a plan stands', () => {
  // The loader is given in each row, so the null comes from the change itself. In the third row
  // the new from object drops the id and coordinates of the default one.
  it.each([
    ['a bus arrives', { category: 'Bus', line: 'Bus 5' }, {}],
    ['a bus departs', {}, { category: 'Bus', line: 'Bus 5' }],
    ['the boarding end has no position', {}, { from: end('Mannheim Hbf', { platform: '7' }) }],
  ])('none where %s', (_name, arriving, departing) => {
    const { j, leg } = change(arriving, departing);
    expect(renderTransferPlan(j, leg, { loadPlatforms: vi.fn() })).toBeNull();
  });

  it('none at the first train after a walk from the start, nor without the loader', () => {
    // The boarding end has a position here, so the missing arriving train is the sole reason for
    // null: the search backwards meets a walk and then runs out of legs.
    const leg = trainLeg({ transferMin: 0, from: end('X', MANNHEIM) });
    expect(
      renderTransferPlan(journey({ legs: [walkLeg(), leg] }), leg, { loadPlatforms: vi.fn() }),
    ).toBeNull();
    // The same change yields a plan elsewhere in these tests; without loadPlatforms it yields
    // null, since an opened section could never be filled.
    const { j, leg: second } = change();
    expect(renderTransferPlan(j, second, {})).toBeNull();
  });
});

describe('the request', () => {
  it('sends both tracks of a train change and reads them in the summary', () => {
    const { j, leg } = change();
    // Both ends carry a seven-digit id, so the boarding one is taken. Neither side is an
    // underground, which leaves extra empty.
    expect(platformsRequestOf(j, leg)).toEqual({
      lat: MANNHEIM.lat,
      lon: MANNHEIM.lon,
      fromTrack: '5',
      toTrack: '7',
      eva: '8000244',
      extra: {},
    });
    // Nothing has been opened yet: the loading text is already in the body when the section is
    // built, not put there when a request starts.
    const section = renderTransferPlan(j, leg, { loadPlatforms: vi.fn() })!;
    expect(section.querySelector('.xfer__tracks')?.textContent).toBe('Gleis 5 → Gleis 7');
    expect(section.querySelector('.xfer__hint')?.textContent).toBe('Lageplan');
    expect(section.querySelector('.xfer__body')?.textContent).toBe('Lade Bahnsteige …');
  });

  it('describes an underground side by line and next stop, not by its track', () => {
    const u = {
      category: 'U',
      line: 'U 6',
      to: end('Marienplatz', { id: '624637', lat: 48.13725, lon: 11.57554, platform: '1' }),
      stops: [
        end('Odeonsplatz', { lat: 48.1425, lon: 11.5776 }),
        end('Marienplatz', { lat: 48.13725, lon: 11.57554 }),
      ],
    };
    const { j, leg } = change(u, {
      from: end('München Marienplatz', { id: '8004135', lat: 48.1372, lon: 11.5755, platform: '2' }),
    });
    // The arriving line has two stops, so the last but one, Odeonsplatz, gives the direction:
    // 48.1425 becomes "48.14250" with five decimals. "U 6" loses its space, and platform "1" is
    // left out because it is not a number of the station.
    expect(platformsRequestOf(j, leg)).toMatchObject({
      fromTrack: '',
      toTrack: '2',
      eva: '8004135',
      extra: { fromLine: 'U6', fromToward: '48.14250,11.57760' },
    });
    // One side without a track: the summary names the station.
    expect(
      renderTransferPlan(j, leg, { loadPlatforms: vi.fn() })!.querySelector('.xfer__tracks')?.textContent,
    ).toBe('München Marienplatz');
    // The mirrored case: on the departing side the second stop gives the direction, as the first
    // is the boarding stop itself. The lower-case "u3" comes out as "U3".
    const down = change(
      {},
      { category: 'U', line: 'u3', stops: [end('A', MANNHEIM), end('Next', { lat: 1, lon: 2 })] },
    );
    expect(platformsRequestOf(down.j, down.leg)).toMatchObject({
      toTrack: '',
      extra: { toLine: 'U3', toToward: '1.00000,2.00000' },
    });
  });

  it('takes the first 7-digit station number of the two ends, else the boarding id as it is', () => {
    const ids = (boarding: string, alighting: string) =>
      platformsRequestOf(
        ...((): [Journey, Leg] => {
          const { j, leg } = change(
            { to: end('M', { id: alighting }) },
            { from: end('M', { ...MANNHEIM, id: boarding }) },
          );
          return [j, leg];
        })(),
      )?.eva;
    // Six digits do not qualify, so the alighting id wins in the first case. With two valid ids
    // the boarding end goes first, and with none its id is passed on unchanged.
    expect(ids('624637', '8000261')).toBe('8000261');
    expect(ids('8000262', '8000261')).toBe('8000262');
    expect(ids('de:09162:2', 'mvg:1')).toBe('de:09162:2');
  });
});

describe('loading with retries', () => {
  // The promise resolves and carries a non-empty error, which is what the retry loop looks for. A
  // rejected promise takes another path and is not retried.
  const failing = (): PlatformsAnswer => ({ platforms: [], error: 'Überlastet' });

  // The section is put into the document because the loop gives up after a pause when it is
  // detached. The toggle helper dispatches the event itself, so the handler has run by the time it
  // returns.
  function openPlan(load: CardActions['loadPlatforms']) {
    const { j, leg } = change();
    const section = renderTransferPlan(j, leg, { loadPlatforms: load })!;
    document.body.append(section);
    const toggle = (open: boolean) => {
      section.open = open;
      section.dispatchEvent(new Event('toggle'));
    };
    const body = () => section.querySelector('.xfer__body')!.textContent;
    return { section, leg, toggle, body };
  }

  it('tries three times with 4 s and 8 s pauses, then shows the overload text; reopening starts over', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => failing());
    const { toggle, body, leg } = openPlan(load);
    toggle(true);
    expect(leg._xferOpen).toBe(true);
    // Advancing by zero lets the pending promises settle: the first answer is in and the first
    // pause has begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(body()).toBe('Der OpenStreetMap-Dienst antwortet gerade nicht — Versuch 2 von 3 …');
    // A toggle while loading runs adds nothing.
    toggle(true);
    // One millisecond short of the first pause of 1 × 4000 ms there is still a single call; the
    // next millisecond brings the second. The pause after that is 2 × 4000 = 8000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(body()).toBe('Der OpenStreetMap-Dienst antwortet gerade nicht — Versuch 3 von 3 …');
    await vi.advanceTimersByTimeAsync(8000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(body()).toBe(TEXT_OVERLOADED);
    toggle(false);
    expect(leg._xferOpen).toBe(false);
    // Giving up leaves the section unloaded and idle, so opening it runs the loop anew. The fourth
    // call followed by "Versuch 2 von 3" shows that the count began at 1 again.
    toggle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(4);
    expect(body()).toContain('Versuch 2 von 3');
  });

  it('stops in a pause when closed or replaced by a redraw, and the next opening starts at attempt 1', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => failing());
    const closed = openPlan(load);
    closed.toggle(true);
    await vi.advanceTimersByTimeAsync(0);
    closed.toggle(false);
    // 20 s is longer than both pauses together (12 s), so a loop that went on would have called
    // again. Closing does not cancel the timer; the loop wakes up, sees the closed section and
    // returns, which leaves the last text standing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(closed.body()).toContain('Versuch 2 von 3');
    closed.toggle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);

    const replaced = vi.fn(async () => failing());
    const gone = openPlan(replaced);
    gone.toggle(true);
    await vi.advanceTimersByTimeAsync(0);
    // The section is still open here but no longer in the document, as after a redraw, and that
    // alone must end the loop.
    gone.section.remove();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('asks an unmapped station once, and a kept answer opens without a further request', async () => {
    // An empty list without an error is a final answer: it is not retried and counts as loaded, so
    // the second opening finds nothing to do.
    const unmapped = vi.fn(async (): Promise<PlatformsAnswer> => ({ platforms: [] }));
    const plan = openPlan(unmapped);
    plan.toggle(true);
    await vi.waitFor(() => expect(plan.body()).toContain('keine nummerierten Bahnsteige'));
    expect(plan.body()).toBe(
      'Für Mannheim Hbf sind in OpenStreetMap keine nummerierten Bahnsteige erfasst — die Lage lässt sich daher nicht bestimmen.',
    );
    plan.toggle(false);
    plan.toggle(true);
    await Promise.resolve();
    expect(unmapped).toHaveBeenCalledTimes(1);
  });

  it('a leg with its plan open draws it open and loads at once; walk names rename the tracks', async () => {
    const load = vi.fn(
      async (): Promise<PlatformsAnswer> => ({
        platforms: [platform(['5', '6']), platform(['1'])],
        walkNames: { from: '5', to: 'S-Bahn Gleis 1' },
      }),
    );
    const { j, leg } = change();
    leg._xferOpen = true;
    const section = renderTransferPlan(j, leg, { loadPlatforms: load })!;
    expect(section.open).toBe(true);
    // The call is expected before the section is attached: start runs synchronously up to its
    // first await, and the document is checked just after a pause.
    expect(load).toHaveBeenCalledWith(MANNHEIM.lat, MANNHEIM.lon, '5', '7', '8000244', {});
    document.body.append(section);
    // A bare number such as "5" gets "Gleis" in front, while "S-Bahn Gleis 1" is kept as it is.
    await vi.waitFor(() =>
      expect(section.querySelector('.xfer__tracks')?.textContent).toBe('Gleis 5 → S-Bahn Gleis 1'),
    );
    // The map comes in the step after the body was attached, in station mode.
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    expect(maps.made[0]).toMatchObject({ mode: 'station', built: true });
    // Walk names change the summary alone. The answer names no matched tracks, so the plan keeps 5
    // and 7 from the request.
    expect(maps.made[0]!.plan).toMatchObject({
      fromTrack: '5',
      toTrack: '7',
      samePlatform: false,
      walk: null,
    });
  });

  it('a loader that fails outright leaves the body as it was and tries again on the next opening', async () => {
    // A rejection ends the loop without a retry or a new text, and the section stays unloaded,
    // which is why the second opening calls again.
    const load = vi.fn(async (): Promise<PlatformsAnswer> => {
      throw new Error('kaputt');
    });
    const plan = openPlan(load);
    plan.toggle(true);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(plan.body()).toBe('Lade Bahnsteige …');
    plan.toggle(false);
    plan.toggle(true);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});

describe('the plan body', () => {
  // The cast lets a test pass just the fields it is about. The elements are never attached, so the
  // texts are checked without a map being built.
  const body = (answer: Partial<PlatformsAnswer> | null, from = '4', to = '7', name = 'Mannheim Hbf') =>
    transferPlanBody(answer as PlatformsAnswer, from, to, name);
  const line = (answer: Partial<PlatformsAnswer>, from = '4', to = '7', name = 'Mannheim Hbf') =>
    body(answer, from, to, name)[0]!.textContent;

  // The rows follow the order in which the cases are tried. The first has samePlatform set and
  // still expects the same-track sentence. In the last one nine platforms run from 20/21 to 36/37,
  // and the list stops after eight, at 34/35.
  it.each([
    [
      'same track, even when the answer says same platform',
      { platforms: [platform(['4'])], samePlatform: true },
      '4',
      '4',
      'Abfahrt am selben Gleis, an dem der Zug ankommt — am Bahnsteig bleiben.',
    ],
    [
      'same platform',
      { platforms: [platform(['4', '7'])], samePlatform: true },
      '4',
      '7',
      'Gleis gegenüber am selben Bahnsteig — nur die Seite wechseln.',
    ],
    [
      'both found',
      { platforms: [platform(['4']), platform(['7'])] },
      '4',
      '7',
      'Ankunftsgleis blau, Abfahrtsgleis grün — die Karte zeigt, wo beide liegen.',
    ],
    [
      'only arrival found, departure unknown to the map',
      { platforms: [platform(['4'])] },
      '4',
      '9',
      'Hervorgehoben ist nur das Ankunftsgleis 4 — Gleis 9 kennt OpenStreetMap hier nicht.',
    ],
    [
      'only departure found, arrival not in the timetable',
      { platforms: [platform(['7'])] },
      '',
      '7',
      'Hervorgehoben ist nur das Abfahrtsgleis 7 — das andere nennt der Fahrplan nicht.',
    ],
    [
      'none found, a track missing',
      { platforms: [platform(['1'])] },
      '',
      '',
      'Der Fahrplan nennt für diesen Umstieg keine Gleisnummern. Gezeigt sind die Bahnsteige, die OpenStreetMap für Mannheim Hbf kennt.',
    ],
    [
      'none found, both given',
      { platforms: Array.from({ length: 9 }, (_, i) => platform([String(20 + 2 * i), String(21 + 2 * i)])) },
      '4',
      '7',
      'In OpenStreetMap fehlen für Mannheim Hbf die Nummern von Gleis 4 bzw. 7. Bekannt sind nur: 20/21, 22/23, 24/25, 26/27, 28/29, 30/31, 32/33, 34/35.',
    ],
  ])('explains: %s', (_name, answer, from, to, text) => {
    expect(line(answer, from, to)).toBe(text);
  });

  it('uses the tracks the backend matched, and names a station it lacks', () => {
    // "7AB" matches no platform's tracks; the arrival is found because the answer's own "7" takes
    // precedence over the track asked for.
    expect(
      line({ platforms: [platform(['7']), platform(['4'])], fromTrack: '7', toTrack: '4' }, '7AB', '4'),
    ).toContain('Ankunftsgleis blau');
    expect(line({ platforms: [platform(['1'])] }, '', '', '')).toContain(
      'OpenStreetMap für den Bahnhof kennt.',
    );
    // With no platforms, an error yields the note alone, without map, legend or source line, and
    // the error's own wording is not shown.
    const failed = body({ platforms: [], error: 'Netzwerkfehler' });
    expect(failed.map((e) => e.className)).toEqual(['xfer__note']);
    expect(failed[0]!.textContent).toBe(TEXT_OVERLOADED);
  });

  it.each([
    ['normal', 4, 6, 9],
    ['langsam', 6, 9, 14],
    ['zuegig', 3, 5, 7],
  ])('walking minutes at %s pace', (pace, stairs, escalatorAndLift, delfi) => {
    // The pace set here is used by calls without a second argument and by the sentences below. The
    // call with zero metres passes the pace itself and shows the lower bound of one minute.
    setWalkPace(pace);
    expect(walkMinutes({ meters: 220, changes: [{ kind: 'steps', from: 0, to: -1 }] })).toBe(stairs);
    const two = [
      { kind: 'escalator', from: -1, to: 0 },
      { kind: 'elevator', from: 0, to: 1 },
    ];
    expect(walkMinutes({ meters: 300, changes: two })).toBe(escalatorAndLift);
    expect(walkMinutes({ meters: 0, changes: [] }, pace)).toBe(1);
    const label = { normal: 'normalem Tempo', langsam: 'gemütlichem Tempo', zuegig: 'zügigem Tempo' }[pace];
    // At normal pace 512 s are 8.53 min, rounded up to 9. The network's time is added to the
    // explanation, whereas a drawn walk replaces it.
    expect(line({ platforms: [platform(['4']), platform(['7'])], delfiWalk: { seconds: 512 } })).toBe(
      `Ankunftsgleis blau, Abfahrtsgleis grün — die Karte zeigt, wo beide liegen. Laut Wegenetz des Bahnhofs ca. ${delfi} min von Gleis 4 zu Gleis 7 bei ${label}.`,
    );
    // The walk is both reviewed and on trial, so the trial sentence follows. Both changes lead to
    // a higher level, hence "hoch" twice.
    expect(
      line({
        platforms: [platform(['4']), platform(['7'])],
        walk: { meters: 300, changes: two, points: [], reviewed: true, trial: true },
      }),
    ).toBe(
      `Etwa 300 m zu Fuß, gut ${escalatorAndLift} min bei ${label} ab dem Bahnsteigzugang · Rolltreppe hoch, Aufzug hoch — der Weg ist eingezeichnet. Neu und noch in Erprobung - vor Ort kann es anders aussehen.`,
    );
  });

  it('marks an unreviewed walk, estimated platforms and a level change', () => {
    const text = line({
      platforms: [
        platform(['4'], { estimated: true, level: 0 }),
        platform(['7', '8'], { estimated: true, level: -1 }),
      ],
      walk: { meters: 120, changes: [{ kind: 'ramp', from: 0, to: -1 }], points: [], reviewed: false },
    });
    // A ramp has no word of its own and reads "Treppe"; from 0 to -1 is "runter". The additions
    // keep a fixed order: review state, estimated position, level change.
    expect(text).toBe(
      'Etwa 120 m zu Fuß, gut 3 min bei normalem Tempo ab dem Bahnsteigzugang · Treppe runter — der Weg ist eingezeichnet. Prüfmodus: dieser Weg ist noch nicht abgenommen. Die Lage von Gleis 4 und 7/8 ist aus den Nachbargleisen geschätzt. Dazu ein Ebenenwechsel.',
    );
  });

  it('lists outages closed, with the legend and the source line after the map', () => {
    const parts = body({
      platforms: [platform(['4']), platform(['7'])],
      connectors: [{ type: 'steps', pos: [49.4, 8.4] }],
      facilitySource: 'db',
      outages: [
        { type: 'elevator', description: 'zu Gleis 4', explanation: 'außer Betrieb' },
        { type: 'elevator', description: 'zu Gleis 7', explanation: 'Wartung' },
        { type: 'escalator' },
      ],
    });
    // The order is part of what is promised: outages stand directly under the map, ahead of the
    // legend.
    expect(parts.map((p) => p.className)).toEqual([
      'xfer__note',
      'map xfer__map',
      'xfer__outages',
      'xfer__legend',
      'xfer__source',
    ]);
    const outages = parts[2] as HTMLDetailsElement;
    expect(outages.open).toBe(false);
    expect(outages.querySelector('summary')?.textContent).toBe(
      '3 Anlagen außer Betrieb · 2 Aufzüge (laut DB, gerade eben)',
    );
    // The first explanation repeats the heading and is dropped, the second adds a reason and is
    // kept, and an entry with neither text shows its kind alone.
    expect(Array.from(outages.querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Aufzug zu Gleis 4',
      'Aufzug zu Gleis 7 — Wartung',
      'Rolltreppe',
    ]);
    expect(parts[3]!.querySelector('.is-broken')?.textContent).toBe('✕außer Betrieb (DB)');
    expect(parts[4]!.textContent).toContain('meldet die DB (FaSta)');
    // Without connectors there is no legend, and the source line switches to its shorter wording.
    const plain = body({ platforms: [platform(['4'])] });
    expect(plain.map((p) => p.className)).toEqual(['xfer__note', 'map xfer__map', 'xfer__source']);
    expect(plain[2]!.textContent).toMatch(/^Bahnhofsplan aus OpenStreetMap\. Gezeigt ist/);
  });

  it('makes no map for a body that never reached the document', async () => {
    body({ platforms: [platform(['4'])] });
    // Mounting happens in a later task; without this wait the check would run before it and pass
    // even if a map were built.
    await new Promise((r) => setTimeout(r, 5));
    expect(maps.made).toHaveLength(0);
  });
});
