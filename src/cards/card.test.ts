// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import type { CardActions, CardEntry } from './types.ts';
import { end, journey, trainLeg, walkLeg } from './testkit.ts';
import { isDisclosureOpen, setDisclosureOpen } from '../platform/disclosure.ts';

// The expanded route is filled by its own module; here it only has to be built once, lazily.
const route = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./legs.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./legs.ts')>()),
  renderLegs: () => {
    route.calls++;
    const legs = document.createElement('div');
    legs.className = 'legs';
    return legs;
  },
}));

const { loadRouteCode, renderCard, renderJourneyCard } = await import('./card.ts');
// Its code is a chunk of its own; once it is in, a card builds the route at once.
await loadRouteCode();
const { setFxRates } = await import('../core/format.ts');

beforeEach(() => {
  route.calls = 0;
  setFxRates({ rates: {} });
});

const entryOf = (j: Journey): CardEntry => ({ journey: j });
const childClasses = (card: HTMLElement) => Array.from(card.children).map((c) => c.classList[0]);

function click(node: Element): void {
  node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('host contract', () => {
  it.each([
    [0, 0, ['journey', 'journey--best', 'is-selected'], '0'],
    [3, 3, ['journey', 'is-selected'], '3'],
    [12, 0, ['journey'], '8'],
    [-1, -1, ['journey'], '-1'],
  ])('index %i with selection %i', (index, selectedIndex, classes, stagger) => {
    const card = renderCard(entryOf(journey()), index, {}, { selectedIndex });
    expect(card.tagName).toBe('ARTICLE');
    expect(Array.from(card.classList)).toEqual(classes);
    expect(card.dataset.index).toBe(String(index));
    expect(card.style.getPropertyValue('--i')).toBe(stagger);
  });

  it('keeps the children the search page and the trips tab rely on as direct children', () => {
    const shops = [{ label: 'SBB', url: 'https://www.sbb.ch/', prefilled: true }];
    const actions: CardActions = { trackable: () => true, isTracking: () => false, toggle: vi.fn() };
    const card = renderCard(entryOf(journey({ shops })), 0, {}, {}, null, actions);
    expect(childClasses(card)).toEqual([
      'journey__head',
      'chain',
      'card-actions',
      'journey__details',
      'shops',
    ]);
    const head = card.firstElementChild!;
    expect([head.tagName, ...Array.from(head.children).map((c) => c.className)]).toEqual([
      'HEADER',
      'journey__main',
      'journey__price-box',
    ]);
  });

  it('selects on a click elsewhere, never on a control, a link or the summary', () => {
    const onSelect = vi.fn();
    const toggleSave = vi.fn(() => true);
    const shops = [{ label: 'DB', url: 'https://www.bahn.de/', prefilled: true }];
    const card = renderCard(entryOf(journey({ shops })), 2, {}, {}, onSelect, {
      toggleSave,
      isSaved: () => false,
      returnTrip: vi.fn(),
    });
    // The emulated page would follow the link; only where the click goes matters here.
    card.addEventListener('click', (e) => e.preventDefault(), true);
    for (const sel of ['.save-btn', '.return-btn', '.shops__link', '.disclosure__summary'])
      click(card.querySelector(sel)!);
    expect(onSelect).not.toHaveBeenCalled();
    click(card.querySelector('.journey__times')!);
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('a card that takes the focus is named by its times, duration and changes', () => {
    const late = journey({ departureReal: '2027-01-04T10:04:00+01:00', changes: 1, durationMin: 124 });
    const card = renderCard(entryOf(late), 0, {}, {}, vi.fn());
    expect(card.tabIndex).toBe(0);
    expect(card.getAttribute('aria-label')).toBe('Verbindung 10:04 → 12:00, 2h 04, 1 Umstieg');
    // Not a focus stop: its content speaks for itself.
    expect(renderCard(entryOf(late), 0, {}, {}).hasAttribute('aria-label')).toBe(false);
  });

  it('a card outside the ranking does nothing on a click', () => {
    const card = renderJourneyCard(journey(), { selectedIndex: -1 }, null);
    expect(card.dataset.index).toBe('-1');
    expect(card.classList.contains('is-selected')).toBe(false);
    expect(() => click(card)).not.toThrow();
  });
});

describe('times and facts', () => {
  it.each([
    [{ departureReal: '2027-01-04T10:00:40+01:00' }, ['10:00', '→', '12:00']],
    [{ arrivalReal: '2027-01-04T11:59:00+01:00' }, ['10:00', '→', '12:00', '11:59']],
    [{ departureReal: '2027-01-04T10:05:00+01:00' }, ['10:00', '10:05', '→', '12:00']],
    [{ departureReal: 'bald', arrivalReal: 'später' }, ['10:00', '→', '12:00']],
  ])('%j', (real, texts) => {
    const card = renderCard(entryOf(journey(real)), 0, {}, {});
    const times = Array.from(card.querySelector('.journey__times')!.children);
    expect(times.map((n) => n.textContent)).toEqual(texts);
  });

  it('marks an early real time green and a late one not', () => {
    const early = renderCard(entryOf(journey({ arrivalReal: '2027-01-04T11:59:00+01:00' })), 0, {}, {});
    expect(early.querySelector('.journey__time--planned')!.textContent).toBe('12:00');
    expect(early.querySelector('.journey__time--real')!.classList.contains('is-early')).toBe(true);
    const late = renderCard(entryOf(journey({ departureReal: '2027-01-04T10:05:00+01:00' })), 0, {}, {});
    expect(late.querySelector('.journey__time--real')!.classList.contains('is-early')).toBe(false);
  });

  it('puts "+1" after an arrival on the next day', () => {
    const night = journey({
      departure: '2027-01-04T22:10:00+01:00',
      arrival: '2027-01-05T00:50:00+01:00',
      arrivalReal: '2027-01-05T01:05:00+01:00',
    });
    expect(renderCard(entryOf(night), 0, {}, {}).querySelector('.journey__day')?.textContent).toBe('+1');
    expect(renderCard(entryOf(journey()), 0, {}, {}).querySelector('.journey__day')).toBeNull();
    const unreadable = { ...night, arrival: '2027-01-05T00:50:00+01:00', arrivalReal: 'unbekannt' };
    expect(renderCard(entryOf(unreadable), 0, {}, {}).querySelector('.journey__day')?.textContent).toBe('+1');
  });

  it.each([
    [0, 'direkt'],
    [1, '1 Umstieg'],
    [2, '2 Umstiege'],
  ])('%i changes read %s', (changes, text) => {
    const card = renderCard(entryOf(journey({ changes, durationMin: 65 })), 0, {}, {});
    expect(card.querySelector('.journey__changes')!.textContent).toBe(text);
    expect(card.querySelector('.journey__duration')!.textContent).toBe('1h 05');
  });

  it('shows no text for counts, durations, day shifts and amounts past any journey', () => {
    const broken = journey({
      changes: 1e308,
      durationMin: 1e20,
      arrival: '+275760-09-13T00:00:00.000Z',
      price: { amount: 1e308, amountMax: Infinity },
    });
    const card = renderCard(entryOf(broken), 0, {}, {});
    expect(card.querySelector('.journey__changes')!.textContent).toBe('');
    expect(card.querySelector('.journey__duration')!.textContent).toBe('');
    expect(card.querySelector('.journey__day')).toBeNull();
    expect(card.querySelector('.journey__price')!.textContent).toBe('–');
    expect(card.textContent).not.toMatch(/NaN|Infinity|e\+/);
    expect(card.getAttribute('aria-label') ?? '').not.toMatch(/, ,|,$/);
    const half = renderCard(entryOf(journey({ changes: 1.5 })), 0, {}, {});
    expect(half.querySelector('.journey__changes')!.textContent).toBe('');
  });
});

describe('price box', () => {
  const box = (j: Journey) => renderCard(entryOf(j), 0, {}, {}).querySelector('.journey__price-box')!;
  const texts = (j: Journey) => Array.from(box(j).children).map((n) => [n.className, n.textContent]);

  it.each<[string, Partial<Journey>, string[][]]>([
    [
      'plain',
      {},
      [
        ['journey__price', '49,90 €'],
        ['journey__price-label', 'Echtpreis DB'],
      ],
    ],
    [
      'covered',
      { price: { amount: 0, covered: true, appliedAbos: ['GA'] } },
      [
        ['journey__price journey__price--covered', 'im Abo'],
        ['journey__price-label', 'GA'],
      ],
    ],
    [
      'estimate',
      { price: { amount: 30, amountMax: 45, estimated: true } },
      [
        ['journey__price journey__price--est', 'ca. 30,00–45,00 €'],
        ['journey__price-label', 'geschätzt'],
      ],
    ],
    [
      'covered feeder',
      { feeder: { price: { amount: 3.9, covered: true }, tariffZones: [0] } },
      [
        ['journey__price', '49,90 €'],
        ['journey__price-label', 'Echtpreis DB'],
        ['journey__price-alt', '+ MVV Zone M'],
      ],
    ],
    [
      'priced feeder',
      { feeder: { price: { amount: 3.9 }, tariffZones: [0, 1] } },
      [
        ['journey__price', '49,90 €'],
        ['journey__price-label', 'Echtpreis DB'],
        ['journey__price-alt', '+ 3,90 € MVV Zonen M–1'],
      ],
    ],
    [
      'city journey without price',
      { price: null, source: 'mvg', tariffZones: [0] },
      [
        ['journey__price journey__price--none', 'MVV'],
        ['journey__price-label', 'Zone M'],
      ],
    ],
    [
      'no price',
      { price: { amount: null } },
      [
        ['journey__price journey__price--none', '–'],
        ['journey__price-label', 'kein Preis'],
      ],
    ],
  ])('%s', (_label, fields, expected) => {
    expect(texts(journey(fields))).toEqual(expected);
  });

  it('shows the counter-value only once a rate is known, with its date', () => {
    setFxRates({ rates: { CHF: 0.95 }, date: '2027-01-03' });
    const alt = box(journey()).querySelector('.journey__price-alt')!;
    expect(alt.textContent).toBe('≈ 47,41 CHF');
    expect((alt as HTMLElement).title).toBe(
      'EZB-Referenzkurs vom 2027-01-03 — kein Bankkurs, beim Bezahlen können Aufschläge dazukommen.',
    );
    expect(
      box(journey({ price: { amount: 0, covered: true } })).querySelector('.journey__price-alt'),
    ).toBeNull();
  });
});

describe('train chips', () => {
  it('names the model of the very leg, else the series, and joins the tooltip', () => {
    const ice = trainLeg({ series: '412', dTicket: 'Nicht mit dem Deutschlandticket' });
    const nj = trainLeg({ category: 'NJ', trainNumber: '466' });
    const j = journey({ legs: [ice, walkLeg(), nj] });
    const model = { id: 'ice4', label: 'ICE 4', note: 'Neu', comfort: 8, series: [], categories: [] };
    const entry: CardEntry = {
      journey: j,
      comfortPerLeg: [{ leg: { ...nj }, comfort: 5, model, certainty: 'series', note: undefined }],
    };
    const chips = Array.from(renderCard(entry, 0, {}, {}).querySelectorAll<HTMLElement>('.chain > .chip'));
    expect(chips.map((c) => c.className)).toEqual(['chip chip--fern', 'chip chip--fern chip--night']);
    expect(chips[0]!.textContent).toBe('ICE 516412');
    expect(chips[0]!.title).toBe('Intercity-Express — Baureihe 412 — Nicht mit dem Deutschlandticket');
    // The comfort record belongs to a copy of the leg, not to this one: no model on the chip.
    expect(chips[1]!.querySelector('.chip__series')).toBeNull();

    entry.comfortPerLeg = [{ leg: ice, comfort: 8, model, certainty: 'series', note: undefined }];
    const first = renderCard(entry, 0, {}, {}).querySelector<HTMLElement>('.chip')!;
    expect(first.querySelector('.chip__series')!.textContent).toBe('ICE 4');
    expect(first.title).toBe(
      'Intercity-Express — Fahrzeug: ICE 4 — Baureihe 412 — Neu — Nicht mit dem Deutschlandticket',
    );
  });
});

describe('actions', () => {
  it('tracking follows isTracking and toggles through the bundle', () => {
    const toggle = vi.fn();
    const j = journey();
    const on = renderCard(entryOf(j), 0, {}, {}, null, {
      trackable: () => true,
      isTracking: () => true,
      toggle,
    });
    const button = on.querySelector<HTMLButtonElement>('.live-btn')!;
    expect([
      button.textContent,
      button.classList.contains('is-on'),
      button.getAttribute('aria-pressed'),
      button.type,
    ]).toEqual(['Verfolgung beenden', true, 'true', 'button']);
    click(button);
    expect(toggle).toHaveBeenCalledWith(j);
    const off = renderCard(entryOf(j), 0, {}, {}, null, { trackable: () => false, toggle });
    expect(off.querySelector('.card-actions')).toBeNull();
  });

  it('the save button switches in place with the answer of toggleSave', () => {
    let saved = false;
    const card = renderCard(entryOf(journey()), 0, {}, {}, vi.fn(), {
      toggleSave: () => (saved = !saved),
      isSaved: () => saved,
    });
    const save = card.querySelector<HTMLButtonElement>('.save-btn')!;
    expect([save.textContent, save.title, save.getAttribute('aria-pressed')]).toEqual([
      '☆ Merken',
      'Unter „Reisen" merken — mit Zügen und Gleisen, am Reisetag direkt verfolgen.',
      'false',
    ]);
    click(save);
    expect([
      save.textContent,
      save.title,
      save.getAttribute('aria-pressed'),
      save.classList.contains('is-on'),
    ]).toEqual(['★ Gemerkt', 'Aus „Reisen" entfernen', 'true', true]);
  });

  it('the return button hands over the whole entry', () => {
    const returnTrip = vi.fn();
    const entry = entryOf(journey());
    click(renderCard(entry, 0, {}, {}, null, { returnTrip }).querySelector('.return-btn')!);
    expect(returnTrip).toHaveBeenCalledWith(entry);
  });

  it('compact mode: no price box, no shops, a remove button', () => {
    const toggleSave = vi.fn(() => false);
    const j = journey({ shops: [{ label: 'DB', url: 'https://www.bahn.de/' }] });
    const card = renderJourneyCard(j, {}, { compact: true, toggleSave });
    expect(card.querySelector('.journey__price-box, .shops, .save-btn, .return-btn')).toBeNull();
    const remove = card.querySelector<HTMLButtonElement>('.trip__remove')!;
    expect([remove.textContent, remove.title, remove.getAttribute('aria-label')]).toEqual([
      '✕',
      'Aus „Reisen" entfernen',
      'Aus „Reisen" entfernen',
    ]);
    click(remove);
    expect(toggleSave).toHaveBeenCalledWith(j);
  });
});

describe('expanded route', () => {
  it('is built only on opening, once, and remembers its state on the journey', () => {
    const j = journey();
    const details = renderCard(entryOf(j), 0, {}, {}).querySelector<HTMLElement>('.journey__details')!;
    const summary = details.querySelector<HTMLElement>('.disclosure__summary')!;
    const body = details.querySelector('.disclosure__body')!;
    expect(summary.textContent).toBe('Streckenverlauf und Details');
    expect([isDisclosureOpen(details), route.calls, summary.getAttribute('aria-expanded')]).toEqual([
      false,
      0,
      'false',
    ]);
    expect([summary.getAttribute('aria-controls'), body.getAttribute('hidden')]).toEqual([
      body.id,
      'until-found',
    ]);
    click(summary);
    expect([
      isDisclosureOpen(details),
      route.calls,
      j._detailsOpen,
      summary.getAttribute('aria-expanded'),
    ]).toEqual([true, 1, true, 'true']);
    expect(body.hasAttribute('hidden')).toBe(false);
    click(summary);
    expect([isDisclosureOpen(details), j._detailsOpen, body.getAttribute('hidden')]).toEqual([
      false,
      false,
      'until-found',
    ]);
    // Find-in-page opens a region hidden until found.
    body.dispatchEvent(new Event('beforematch'));
    expect([isDisclosureOpen(details), route.calls, details.querySelectorAll('.legs').length]).toEqual([
      true,
      1,
      1,
    ]);
  });

  it('a redraw with the flag set opens built; closing clears the flag and the next drawing starts empty', () => {
    const j = journey({ _detailsOpen: true });
    const details = renderCard(entryOf(j), 0, {}, {}).querySelector<HTMLElement>('.journey__details')!;
    expect([isDisclosureOpen(details), route.calls, !!details.querySelector('.legs')]).toEqual([
      true,
      1,
      true,
    ]);
    setDisclosureOpen(details, false);
    expect(j._detailsOpen).toBe(false);
    const next = renderCard(entryOf(j), 0, {}, {}).querySelector<HTMLElement>('.journey__details')!;
    expect([isDisclosureOpen(next), route.calls, next.querySelector('.legs')]).toEqual([false, 1, null]);
  });

  it('opening by keyboard or script builds the content too', () => {
    const details = renderCard(entryOf(journey()), 0, {}, {}).querySelector<HTMLElement>(
      '.journey__details',
    )!;
    setDisclosureOpen(details, true);
    expect(route.calls).toBe(1);
  });
});

describe('booking links', () => {
  const shopsOf = (j: Journey) => renderCard(entryOf(j), 0, {}, {}).querySelector('.shops');

  it('links only http(s) shops, marks manual ones and adds the note', () => {
    const box = shopsOf(
      journey({
        shops: [
          { label: 'SBB', url: 'https://www.sbb.ch/de?x=1', prefilled: true },
          { label: 'Böse', url: 'javascript:alert(1)', prefilled: true },
          { label: 'Daten', url: 'data:text/html,<b>x</b>' },
          { label: 'ÖBB', url: 'http://www.oebb.at/', prefilled: false },
        ],
      }),
    )!;
    const links = Array.from(box.querySelectorAll<HTMLAnchorElement>('a'));
    expect(links.map((a) => [a.className, a.textContent, a.href, a.target, a.rel])).toEqual([
      ['shops__link', 'SBB', 'https://www.sbb.ch/de?x=1', '_blank', 'noopener noreferrer nofollow'],
      [
        'shops__link shops__link--manual',
        'ÖBB*',
        'http://www.oebb.at/',
        '_blank',
        'noopener noreferrer nofollow',
      ],
    ]);
    expect(links[1]!.title).toBe(
      'Öffnet die Suche — Orte und Datum müssen dort ggf. selbst eingetragen werden.',
    );
    expect(box.firstElementChild!.textContent).toBe('Buchen bei');
    expect(box.lastElementChild!.textContent).toBe('* nicht garantiert vorausgefüllt');
  });

  it.each<[string, Partial<Journey>]>([
    [
      'city-only journey',
      { legs: [trainLeg({ category: 'S', line: 'S1' }), trainLeg({ category: 'U', line: 'U3' })] },
    ],
    ['journey without trains', { legs: [walkLeg()] }],
    ['only unsafe addresses', { shops: [{ label: 'x', url: 'javascript:void 0' }] }],
    ['no shops', { shops: [] }],
  ])('none for a %s', (_label, fields) => {
    expect(shopsOf(journey({ shops: [{ label: 'DB', url: 'https://www.bahn.de/' }], ...fields }))).toBeNull();
  });
});

it('outside texts with markup stay text', () => {
  const markup = '<img src=x onerror=alert(1)>';
  const j = journey({
    legs: [
      trainLeg({
        from: end(markup, { platform: '<b>7</b>' }),
        to: end('Ziel'),
        line: '',
        category: '<i>X</i>',
      }),
    ],
    shops: [{ label: markup, url: 'https://shop.example/' }],
  });
  const card = renderCard(entryOf(j), 0, {}, {});
  expect(card.querySelector('img, b, i')).toBeNull();
  expect(card.querySelector('.journey__station')!.textContent).toContain(markup);
  expect(card.querySelector('.shops__link')!.textContent).toBe(markup);
});
