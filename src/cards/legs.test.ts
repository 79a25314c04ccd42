// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Journey, Leg } from '../core/records.ts';
import type { RankedEntry } from '../core/scoring.ts';
import { appendLegTime, expandableNote, renderLegs, sameStopText } from './legs.ts';
import { end, journey, trainLeg, walkLeg } from './testkit.ts';
import type { CardActions, CardEntry } from './types.ts';

// The station plan's map has its own tests; here only its section matters.
vi.mock('../map/RouteMap.ts', () => ({ RouteMap: class {} }));

/**
 * Looks at direct children only and keeps their order, so the tests pin the sequence of the pieces
 * without depending on what is nested inside them.
 */
const childClasses = (node: Element) => Array.from(node.children).map((c) => c.className);

/**
 * The event bubbles and can be cancelled, as a real key press does. It is returned so that a test
 * can read defaultPrevented after the handlers have run.
 */
function key(node: Element, k: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  node.dispatchEvent(e);
  return e;
}

describe('a train block', () => {
  it('holds its pieces in their order, each only when it has something to show', () => {
    // The feeder ends at the station where the next train starts, with the same id and position
    // but platform 4 instead of 5. That makes a real change between the two trains.
    const feeder = trainLeg({
      category: 'ICE',
      trainNumber: '1',
      to: end('Mannheim Hbf', { id: '8000244', platform: '4', lat: 49.48, lon: 8.47 }),
    });
    // Every optional piece gets something to show at once: a cancellation, a risky change, a note
    // at each end, amenities, two remarks and a stop between the ends. Removing a field here
    // should remove its class from the expected list.
    const leg = trainLeg({
      category: 'IC',
      trainNumber: '2',
      cancelled: true,
      transferMin: 3,
      transferRisk: 'risky',
      from: end('Mannheim Hbf', { id: '8000244', platform: '5', lat: 49.48, lon: 8.47 }),
      to: end('Stuttgart Hbf', { platform: '9', exitSide: 'rechts' }),
      stationNotes: [
        { at: 'from', text: 'Aufzug zu Gleis 5 defekt' },
        { at: 'to', text: 'Rampe nur mit Hilfe' },
      ],
      amenities: [
        { key: 'res', label: 'Reservierungspflicht', important: true },
        { key: 'bike', label: 'Fahrradmitnahme reservierungspflichtig', important: true },
        { key: 'wifi', label: 'WLAN' },
      ],
      dTicket: 'Deutschlandticket gilt nicht',
      remarks: ['Bauarbeiten', 'Umleitung'],
      stops: [end('Mannheim Hbf'), end('Heidelberg Hbf'), end('Stuttgart Hbf')],
    });
    const j = journey({ legs: [feeder, leg], changes: 1 });
    // The loader is a mock so that the test can prove, after drawing, that it was not called.
    const actions: CardActions = { loadPlatforms: vi.fn() };
    const route = renderLegs(j, { journey: j }, {}, actions);
    const block = route.children[1]!;
    // Two classes stand at both ends of the train: leg__line and leg__access appear once for
    // boarding and once for alighting, with the ride between them. The two remarks give two
    // leg__remark entries.
    expect(childClasses(block)).toEqual([
      'leg__cancelled',
      'leg__transfer leg__transfer--risky',
      'xfer',
      'leg__line',
      'leg__access',
      'leg__train',
      'fahrt',
      'leg__amenities',
      'leg__stops-count',
      'leg__remark',
      'leg__remark',
      'leg__stops',
      'leg__line',
      'leg__access',
    ]);
    expect(block.className).toBe('leg leg--cancelled');
    expect((block as HTMLElement).dataset.mode).toBe('fern');
    // Only what can stop the ride; bikes belong to the info panel.
    expect(block.querySelector('.leg__amenities')?.textContent).toBe('Reservierungspflicht');
    // Index 1 is the alighting line, as the first leg__line belongs to boarding. The exit side
    // comes between the station and the platform.
    const alight = block.querySelectorAll('.leg__line')[1]!;
    expect(childClasses(alight)).toEqual(['leg__time', 'leg__station', 'leg__exit', 'leg__platform']);
    // Nothing is loaded while the plan is closed.
    expect(actions.loadPlatforms).not.toHaveBeenCalled();
    // The first train has neither a plan nor a change.
    expect(childClasses(route.children[0]!)).toEqual(['leg__line', 'leg__train', 'fahrt', 'leg__line']);
  });

  it('lists its facts in order: label, type, duration, vehicle, occupancy, comfort in nerd mode', () => {
    // The two classes have clearly different occupancy, 1 and 99, so a mix-up of the classes would
    // change the expected level. The 95 minutes read "1h 35".
    const leg = trainLeg({ durationMin: 95, occupancy: { first: 1, second: 99 } });
    const j = journey({ legs: [leg] });
    // The entry holds only the fields this test needs, hence the cast through unknown. Its comfort
    // record refers to the same leg object that the journey contains.
    const entry = {
      journey: j,
      comfortPerLeg: [
        { leg, comfort: 8.25, model: { id: 'ice4', label: 'ICE 4' }, certainty: 'learned', note: '' },
      ],
    } as unknown as CardEntry;
    // Draws afresh for each state and returns pairs of class and text, so both the order and the
    // wording of the facts are compared.
    const facts = (state: object) =>
      Array.from(renderLegs(j, entry, state, undefined).querySelector('.leg__facts')!.children).map((c) => [
        c.className,
        c.textContent,
      ]);
    expect(facts({ mode: 'nerd', travelClass: 2 })).toEqual([
      ['leg__cat', 'ICE 516'],
      ['leg__long', expect.any(String)],
      ['leg__dur', '1h 35'],
      ['leg__model leg__model--inferred', 'ICE 4'],
      // 99 is fully booked: the label of level 4.
      ['leg__occ leg__occ--4', 'ausgebucht'],
      ['leg__comfort', 'Komfort 8.25'],
    ]);
    // Without nerd mode the comfort fact disappears and the rest keeps its order; with travelClass
    // 1 the occupancy comes from first class, level 1.
    expect(facts({ travelClass: 1 }).map(([c]) => c)).toEqual([
      'leg__cat',
      'leg__long',
      'leg__dur',
      'leg__model leg__model--inferred',
      'leg__occ leg__occ--1',
    ]);
    // With no model known for the train, its series number is what gets shown.
    const noModel = journey({ legs: [trainLeg({ series: '412' })] });
    expect(
      renderLegs(noModel, { journey: noModel }, {}, undefined).querySelector('.leg__series')?.textContent,
    ).toBe('Baureihe 412');
  });

  it('writes the journey arrival onto every leg, walks included, before drawing', () => {
    // The walk lasts zero minutes and stays at one stop, so it is not drawn. It must still receive
    // the journey's arrival, which means the value cannot be written as part of drawing a leg.
    const legs = [walkLeg({ durationMin: 0, changesPlace: false }), trainLeg()];
    const j = journey({ legs, arrival: '2027-01-04T12:30:00+01:00' });
    renderLegs(j, { journey: j }, {}, undefined);
    // The assertion reads the leg objects created above, so renderLegs has to write to the legs it
    // was given and not to copies.
    expect(legs.map((l) => l.journeyArrival)).toEqual([j.arrival, j.arrival]);
  });
});

describe('walks', () => {
  // These times are the basis of the walk tests: arrival at 14:28 and departure at 14:36 leave 8
  // minutes between the trains.
  const feeder = trainLeg({ trainNumber: '1', arrival: '2027-01-04T14:28:00+01:00' });
  const next = trainLeg({ trainNumber: '2', departure: '2027-01-04T14:36:00+01:00' });
  const withWalk = (walk: Leg, after = next): Journey => journey({ legs: [feeder, walk, after] });
  const walkText = (j: Journey) =>
    Array.from(renderLegs(j, { journey: j }, {}, undefined).querySelectorAll('.leg--walk')).map((w) => [
      w.className,
      w.textContent,
    ]);

  it('between two places reads the way with its walk text, else its duration', () => {
    // With changesPlace true, the text names both places, the minutes and the distance; the "ca."
    // comes from distanceEstimated.
    const walk = walkLeg({ changesPlace: true, durationMin: 6, distance: 450, distanceEstimated: true });
    expect(walkText(withWalk(walk))).toEqual([
      ['leg leg--walk leg--walk-between', 'Zu Fuß: Basel SBB → Basel Bad Bf · 6 Min · ca. 450 m'],
    ]);
    // Older saved journeys lack the field: the names decide.
    const old = walkLeg({ durationMin: 0 });
    // Between two places a walk is drawn even with a duration of 0, unlike a walk at one stop,
    // which disappears in that case.
    expect(walkText(withWalk(old))).toEqual([
      ['leg leg--walk leg--walk-between', 'Zu Fuß: Basel SBB → Basel Bad Bf · 0 min'],
    ]);
  });

  it('at one stop reads the time between the trains first and the walk after it', () => {
    // Both the flag and the station name say that the traveller stays where they are, so the two
    // signs agree in these cases.
    const same = { changesPlace: false, to: end('Basel SBB') };
    expect(walkText(withWalk(walkLeg({ ...same, durationMin: 3 })))).toEqual([
      ['leg leg--walk', 'Umstieg am selben Halt · 8 min Zeit, ca. 3 min Fußweg'],
    ]);
    // Without a duration such a walk is not drawn at all.
    expect(walkText(withWalk(walkLeg({ ...same, durationMin: 0 })))).toEqual([]);
    // This train leaves at 14:20, before the feeder arrives at 14:28. The time between them would
    // be negative, so only the walk is mentioned.
    const early = trainLeg({ trainNumber: '3', departure: '2027-01-04T14:20:00+01:00' });
    const walk = walkLeg({ ...same, durationMin: 3 });
    expect(sameStopText(withWalk(walk, early), walk)).toBe('Umstieg am selben Halt · ca. 3 min Fußweg');
    // Real times count where they are known.
    const late = trainLeg({
      trainNumber: '4',
      departure: next.departure,
      departureReal: '2027-01-04T14:41:00+01:00',
    });
    // From 14:28 to the real departure at 14:41 are 13 minutes; the planned 14:36 would give 8.
    // The half-minute walk is too short to be mentioned.
    const walk2 = walkLeg({ ...same, durationMin: 0.5 });
    expect(sameStopText(withWalk(walk2, late), walk2)).toBe('Umstieg am selben Halt · 13 min Zeit');
  });
});

describe('access notes', () => {
  it('stand once at a change station, but at each station that has them', () => {
    const lift = 'Aufzug außer Betrieb';
    // The same wording is used at Basel and at Mannheim on purpose: equal text alone must not
    // merge notes of different stations. The third note is empty and must not be drawn.
    const a = trainLeg({
      trainNumber: '1',
      from: end('Basel SBB', { id: '8500010' }),
      to: end('Mannheim Hbf', { id: '8000244' }),
      stationNotes: [
        { at: 'from', text: lift },
        { at: 'to', text: lift },
        { at: 'to', text: '' },
      ],
    });
    // Its first note repeats what the first train already said about Mannheim, recognised by the
    // same station and text, so only the one for Stuttgart remains here.
    const b = trainLeg({
      trainNumber: '2',
      from: end('Mannheim Hbf', { id: '8000244' }),
      to: end('Stuttgart Hbf', { id: '8000096' }),
      stationNotes: [
        { at: 'from', text: lift },
        { at: 'to', text: lift },
      ],
    });
    const j = journey({ legs: [a, b] });
    const route = renderLegs(j, { journey: j }, {}, undefined);
    const notes = Array.from(route.querySelectorAll('.leg')).map(
      (leg) => leg.querySelectorAll('.leg__access').length,
    );
    // Basel and Mannheim under the first train, Stuttgart under the second.
    expect(notes).toEqual([2, 1]);
    const note = route.querySelector('.leg__access')!;
    expect(childClasses(note)).toEqual(['leg__access-label', 'leg__access-text']);
    expect(note.textContent).toBe(`Zugang${lift}`);
  });

  it('open by click or Enter and Space without reaching the card, and not by other keys', () => {
    const note = expandableNote('leg__access extra', 'Zugang', 'Rampe');
    // A parent with its own click listener plays the card, so a click that bubbles out of the note
    // would be counted.
    const card = document.createElement('div');
    const clicks = vi.fn();
    card.addEventListener('click', clicks);
    card.append(note);
    expect([note.tabIndex, note.getAttribute('role'), note.getAttribute('aria-expanded')]).toEqual([
      0,
      'button',
      'false',
    ]);
    note.click();
    expect([note.classList.contains('is-open'), note.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    expect(clicks).not.toHaveBeenCalled();
    // The key value of the space bar is a single space. Its default action would scroll the page,
    // so the handler has to prevent it; this press closes the note that the click opened.
    expect(key(note, ' ').defaultPrevented).toBe(true);
    expect(note.classList.contains('is-open')).toBe(false);
    key(note, 'Enter');
    expect(note.getAttribute('aria-expanded')).toBe('true');
    // Other keys keep their default action and leave the note as it was, so typing and shortcuts
    // still work while it has the focus.
    expect(key(note, 'a').defaultPrevented).toBe(false);
    expect(note.getAttribute('aria-expanded')).toBe('true');
    expect(expandableNote('leg__access', null, 'x').querySelector('.leg__access-label')).toBeNull();
  });
});

describe('leg times', () => {
  // The base is the moment the day marker is counted from; it defaults to the morning of the same
  // day, so the first two cases show no marker.
  const times = (planned: string, real: string | null, base = '2027-01-04T10:00:00+01:00') => {
    const line = document.createElement('div');
    appendLegTime(line, planned, real, base);
    return Array.from(line.children).map((c) => [c.className, c.textContent, (c as HTMLElement).title]);
  };

  it('show one time for the same minute, the struck plan beside an early real time, and the day', () => {
    // The real time is 40 seconds later but within the same minute. Both would read 10:00, so one
    // plain time is expected and nothing is struck out.
    expect(times('2027-01-04T10:00:00+01:00', '2027-01-04T10:00:40+01:00')).toEqual([
      ['leg__time', '10:00', ''],
    ]);
    expect(times('2027-01-04T10:00:00+01:00', '2027-01-04T09:58:00+01:00')).toEqual([
      ['leg__time leg__time--planned', '10:00', ''],
      ['leg__time leg__time--real is-early', '09:58', ''],
    ]);
    // Only 2 hours and 20 minutes lie between the base at 22:00 and 00:20, yet "+1" is expected:
    // the marker counts calendar days, not spans of 24 hours.
    expect(times('2027-01-05T00:20:00+01:00', null, '2027-01-04T22:00:00+01:00')).toEqual([
      ['leg__time', '00:20', ''],
      ['leg__day', '+1', 'am nächsten Tag'],
    ]);
  });
});

describe('under the legs', () => {
  // One train has its own measurements and the other only the operator's figures, which calls for
  // the mixed introduction. In the text 0.834 becomes 83 %, 3.25 becomes +3,3, and the 7-day
  // average of 5 stands with its 4 samples.
  const history = {
    'ICE 516': { rate: 0.834, avg: 3.25, samples: 12, samples7d: 4, avg7d: 5, source: 'own' },
    'IC 2': { rate: 0.7, avg: 4, source: 'baseline' },
  };

  it('the explanation link opens the dialog with this journey’s price and punctuality', () => {
    const openInfo = vi.fn();
    const j = journey({
      price: {
        amount: 80,
        estimated: true,
        distanceKm: 420.5,
        perCountry: { de: 300, ch: 120.5 },
        appliedAbos: ['Halbtax'],
      },
      history,
    });
    // The parent's listener stands for selecting the card; opening the explanation must not
    // trigger it.
    const card = document.createElement('div');
    const selected = vi.fn();
    card.addEventListener('click', selected);
    card.append(renderLegs(j, { journey: j }, {}, { openInfo }));
    const link = card.querySelector<HTMLButtonElement>('.info-link')!;
    expect(link.textContent).toBe('ⓘ So ist das gerechnet');
    link.click();
    expect(selected).not.toHaveBeenCalled();
    expect(openInfo).toHaveBeenCalledWith('preise', [
      'Schätzung auf Basis von 420,5 km (DE 300 km · CH 120,5 km). Angewendete Abos: Halbtax. Kein Echtpreis verfügbar — verbindlich ist der Ticketshop.',
      'Pünktlichkeit — eigene Messungen ergänzt um Betreiber-Statistik — ICE 516: 83 % pünktlich, Ø +3,3 min · 12 eigene · letzte 7 Tage Ø +5,0 min (4) · IC 2: 70 % pünktlich, Ø +4,0 min',
    ]);
  });

  // Each row gives a price, a history and the expected paragraphs, with null where no link may
  // appear. An average of -0.5 is written with the true minus sign U+2212, and a record without an
  // average reads "Ø ? min" and leaves out the rate.
  it.each([
    [
      {
        amount: 80,
        estimated: true,
        basedOnReal: true,
        amountBase: 99.9,
        distanceKm: 300,
        perCountry: { de: 300 },
      },
      null,
      [
        'Echtpreis der DB: 99,90 €. Darauf ist der Abo-Rabatt hochgerechnet, weil die DB nur BahnCards kennt. Grundlage: 300 km (DE 300 km). Ohne Abo. Verbindlich ist der Preis im Ticketshop.',
      ],
    ],
    [
      { amount: 80 },
      { 'ICE 1': { rate: 0.9, avg: 1, source: 'own' } },
      ['Pünktlichkeit aus eigenen Messungen — ICE 1: 90 % pünktlich, Ø +1,0 min'],
    ],
    [
      { amount: 80 },
      { 'ICE 1': { rate: 0.95, avg: -0.5, source: 'own' } },
      ['Pünktlichkeit aus eigenen Messungen — ICE 1: 95 % pünktlich, Ø \u22120,5 min'],
    ],
    [
      { amount: 80, estimated: true },
      { 'ICE 1': { source: 'baseline' } },
      [
        'Pünktlichkeit — Näherung aus Betreiber-Jahresstatistik (noch keine eigenen Messungen) — ICE 1: Ø ? min',
      ],
    ],
    [{ amount: 80 }, null, null],
  ])('paragraphs for price %j and history %j', (price, hist, expected) => {
    const openInfo = vi.fn();
    // The cast admits the partial prices and histories of the table; a null history is passed on
    // as undefined, the form of a journey that has none.
    const j = journey({ price, history: hist ?? undefined } as Partial<Journey>);
    const link = renderLegs(j, { journey: j }, {}, { openInfo }).querySelector<HTMLButtonElement>(
      '.info-link',
    );
    if (expected === null) {
      expect(link).toBeNull();
      return;
    }
    link!.click();
    // The second argument of the call holds the paragraphs; the first, the section to open, is
    // checked in the test above.
    expect(openInfo.mock.calls[0]![1]).toEqual(expected);
  });

  it('the corridor box shows in nerd mode only, with travel speed marked for estimated sections', () => {
    const j = journey();
    // One route is a named line with a note, the other an estimated section with auto set and an
    // empty note, so the two forms of label and title can be compared.
    const entry = {
      journey: j,
      routes: [
        { route: { id: 'a', label: 'Rheintalbahn', speed: 250, note: 'Ausgebaut.' }, share: 0.456 },
        { route: { id: 'b', label: 'Abschnitt DE', speed: 92, auto: true, note: '' }, share: 0.2 },
      ],
    } as unknown as Pick<RankedEntry, 'routes'> & CardEntry;
    const box = (mode: string) => renderLegs(j, entry, { mode }, undefined).querySelector('.route-hits');
    expect(box('normal')).toBeNull();
    const tags = Array.from(box('nerd')!.querySelectorAll('.route-hits__item')).map((t) => [
      t.className,
      t.textContent,
      (t as HTMLElement).title,
    ]);
    // The shares are rounded to whole percent, 0.456 to 46. An empty note leaves just the sentence
    // about the share, with no space before it.
    expect(tags).toEqual([
      ['route-hits__item', 'Rheintalbahn 250 km/h', 'Ausgebaut. Rund 46 % der Fahrzeit.'],
      ['route-hits__item route-hits__item--auto', 'Abschnitt DE ø 92 km/h', 'Rund 20 % der Fahrzeit.'],
    ]);
  });
});
