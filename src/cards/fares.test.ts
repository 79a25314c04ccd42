// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Journey, OffersAnswer, SwissFareAnswer } from '../core/records.ts';
import { isDisclosureOpen, setDisclosureOpen } from '../platform/disclosure.ts';
import { faresBody, moneyText, renderFares, renderSwissFare, swissFareBody, swissPart } from './fares.ts';
import { end, journey, trainLeg } from './testkit.ts';
import type { CardActions } from './types.ts';

/**
 * The amount and its currency are joined by a no-break space. An ordinary space in an expected
 * text would look the same and fail.
 */
const NB = '\u00a0';
/**
 * A zero timeout runs after the promise callbacks already queued, so a panel has handled its
 * mocked answer once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const texts = (nodes: Element[]) => nodes.map((n) => n.textContent);

const toggle = setDisclosureOpen;

describe('moneyText', () => {
  // A currency named in the answer wins over the default, in lower case or as a sign too. A value
  // that is not text, such as 42, falls back to the default, and an amount sent as text reads as a
  // dash instead of being converted.
  it.each<[unknown, unknown, 'EUR' | 'CHF', string]>([
    [49.9, 'EUR', 'EUR', `49,90${NB}€`],
    [12.4, 'chf', 'EUR', `12,40${NB}CHF`],
    [12.4, undefined, 'CHF', `12,40${NB}CHF`],
    [5, undefined, 'EUR', `5,00${NB}€`],
    [5, '€', 'CHF', `5,00${NB}€`],
    [5, 'EURO', 'EUR', `5,00${NB}€`],
    [5, 42, 'CHF', `5,00${NB}CHF`],
    ['5', 'EUR', 'EUR', '–'],
  ])('%j %j (default %s) reads %s', (amount, currency, fallback, text) => {
    expect(moneyText(amount, currency, fallback)).toBe(text);
  });
});

const ZH = { id: '8503000', name: 'Zürich HB', country: 'ch' };
const BS = { id: '8500010', name: 'Basel SBB', country: 'ch' };

describe('swissPart', () => {
  // Both ends are Swiss, so the part is the entire journey, with the leg's own departure and whole
  // set to true.
  it('spans a journey wholly in Switzerland', () => {
    const j = journey({
      legs: [
        trainLeg({
          from: end('Zürich HB', ZH),
          to: end('Basel SBB', BS),
          departure: '2027-01-04T10:02:00+01:00',
        }),
      ],
    });
    expect(swissPart(j)).toEqual({
      from: '8503000',
      to: '8500010',
      dep: '2027-01-04T10:02:00+01:00',
      fromName: 'Zürich HB',
      toName: 'Basel SBB',
      whole: true,
    });
  });

  // Bregenz has a departure but is Austrian, so it is passed over. St. Margrethen carries no
  // country and must be recognised without one. The part departs at that stop's 09:55, not at the
  // leg's 07:33 from München.
  it('starts a EuroCity into Switzerland at its first Swiss stop with a departure', () => {
    const j = journey({
      legs: [
        trainLeg({
          category: 'EC',
          from: end('München Hbf', { id: '8000261', country: 'de' }),
          to: end('Zürich HB', ZH),
          stops: [
            { id: '8000261', name: 'München Hbf', departure: '2027-01-04T07:33:00+01:00' },
            { id: '8101236', name: 'Bregenz', country: 'at', departure: '2027-01-04T09:40:00+01:00' },
            { id: '8506121', name: 'St. Margrethen', departure: '2027-01-04T09:55:00+01:00' },
            { id: '8503000', name: 'Zürich HB', arrival: '2027-01-04T11:05:00+01:00' },
          ],
        }),
      ],
    });
    expect(swissPart(j)).toMatchObject({
      from: '8506121',
      to: '8503000',
      dep: '2027-01-04T09:55:00+01:00',
      fromName: 'St. Margrethen',
      whole: false,
    });
  });

  // A fare needs two different Swiss stations. An arrival in Basel from Germany offers only one,
  // and a leg from Basel to Basel has the same station at both ends.
  it('is null for a journey outside Switzerland or touching it at one point only', () => {
    expect(swissPart(journey())).toBeNull();
    const onlyEnd = journey({
      legs: [trainLeg({ from: end('Freiburg', { id: '8000107' }), to: end('Basel SBB', BS) })],
    });
    expect(swissPart(onlyEnd)).toBeNull();
    const sameStation = journey({
      legs: [trainLeg({ from: end('Basel SBB', BS), to: end('Basel SBB', BS) })],
    });
    expect(swissPart(sameStation)).toBeNull();
    expect(swissPart(null)).toBeNull();
  });
});

/**
 * The fares are not grouped by class and the last one has no currency. The cheapest second-class
 * BahnCard fare, 49.9, stands after a dearer one, so taking the first match would show 74.9.
 */
const OFFERS: OffersAnswer = {
  fares: [
    {
      class: 2,
      name: 'Sparpreis',
      amount: 29.9,
      currency: 'EUR',
      conditions: [{ text: 'Zugbindung' }, { text: 'Storno gegen Gebühr' }],
      discountNote: 'BahnCard-Rabatt enthalten',
    },
    { class: 1, name: 'Flexpreis', amount: 180, currency: 'EUR', conditions: [] },
    { class: 2, name: 'Flexpreis', amount: 99.9 },
  ],
  seat: { included: false, available: true, amount: 5.5, currency: 'EUR', required: true },
  withBahnCard: [
    { class: 2, amount: 74.9, currency: 'EUR' },
    { class: 1, amount: 120, currency: 'EUR' },
    { class: 2, amount: 49.9, currency: 'EUR' },
  ],
  bahncard: [{ name: 'BahnCard 25', amount: 62.9, currency: 'EUR' }],
};

describe('faresBody', () => {
  it('lists the chosen class first, then seat, BahnCard and source', () => {
    const body = faresBody(OFFERS, { travelClass: 2 }, journey({ price: { amount: 40, source: 'db+abo' } }));
    expect(texts(body.filter((n) => n.tagName === 'H4'))).toEqual(['2. Klasse', '1. Klasse']);
    // The list of a class directly follows its heading, so index 1 holds the second-class fares.
    // They keep the order of the answer, and a fare without conditions or discount note has only
    // its name and amount.
    const rows = body[1]?.querySelectorAll('li') ?? [];
    expect([...rows].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['Sparpreis', `29,90${NB}€`, 'Zugbindung · Storno gegen Gebühr', 'BahnCard-Rabatt enthalten'],
      ['Flexpreis', `99,90${NB}€`],
    ]);
    // The closing sentence about Halbtax and the other cards is expected for this journey, whose
    // price source is db+abo. The plain journey in the next test must not get it.
    const lines = texts(body.filter((n) => n.tagName === 'P'));
    expect(lines).toEqual([
      `Sitzplatz reservieren: 5,50${NB}€ — Reservierungspflicht.`,
      `Mit BahnCard ab 49,90${NB}€ (zum Ausprobieren: BahnCard 25 62,90${NB}€).`,
      expect.stringMatching(
        /^Preise der DB für die ganze Verbindung.* Halbtax, GA, Vorteilscard und KlimaTicket sind hier nicht eingerechnet\.$/,
      ),
    ]);
  });

  it('in first class uses first-class BahnCard fares, and an included seat says only that', () => {
    // The seat is marked both included and required. Included wins, so the line mentions neither a
    // price nor the obligation to reserve.
    const answer = { ...OFFERS, seat: { included: true, required: true } };
    const body = faresBody(answer, { travelClass: 1 }, journey());
    expect(texts(body.filter((n) => n.tagName === 'H4'))).toEqual(['1. Klasse', '2. Klasse']);
    const lines = texts(body.filter((n) => n.tagName === 'P'));
    expect(lines.slice(0, 2)).toEqual([
      'Sitzplatzreservierung ist inklusive.',
      `Mit BahnCard ab 120,00${NB}€ (zum Ausprobieren: BahnCard 25 62,90${NB}€).`,
    ]);
    expect(lines[2]).not.toMatch(/Halbtax/);
  });

  // A class without fares gets no heading, even when it is the chosen one. With no fares at all
  // the message comes first in the body.
  it('shows the other class alone when only it has fares, and an empty answer as such', () => {
    const body = faresBody(
      { fares: [{ class: 1, name: 'Flexpreis', amount: 1 }] },
      { travelClass: 2 },
      journey(),
    );
    expect(texts(body.filter((n) => n.tagName === 'H4'))).toEqual(['1. Klasse']);
    expect(texts(faresBody({ fares: [] }, {}, journey()))[0]).toMatch(
      /^Die DB nennt für diese Verbindung gerade keine Tarife\./,
    );
  });
});

describe('renderFares', () => {
  // Each case lacks one of the two requirements: the first has a loader but no fare context, the
  // second a context but no loader.
  it('is left out without fare context or loader', () => {
    expect(renderFares(journey(), {}, { loadOffers: vi.fn() })).toBeNull();
    expect(renderFares(journey({ dbRecon: 'ctx' }), {}, {})).toBeNull();
  });

  // The loader answers empty once and with fares from then on. The first opening gets the empty
  // answer, the second asks again and gets three rows, and the third reuses them, so the count
  // stays at 2.
  it('asks again after an empty answer, never after one with fares, and keeps its open state on the journey', async () => {
    const j: Journey = journey({ dbRecon: 'ctx' });
    const loadOffers = vi
      .fn<NonNullable<CardActions['loadOffers']>>()
      .mockResolvedValueOnce({ fares: [] })
      .mockResolvedValue(OFFERS);
    const panel = renderFares(j, { travelClass: 2 }, { loadOffers }) as HTMLElement;
    expect(panel.querySelector('.fares__title')?.textContent).toBe('Tarife und Bedingungen');
    toggle(panel, true);
    expect(j._faresOpen).toBe(true);
    // This is checked before the flush: the loading text must appear at once, while the answer is
    // still pending.
    expect(panel.querySelector('.fares__body')?.textContent).toBe('Lade Tarife …');
    await flush();
    expect(panel.querySelector('.fares__empty')).not.toBeNull();
    toggle(panel, false);
    toggle(panel, true);
    await flush();
    expect(panel.querySelectorAll('.fares__row')).toHaveLength(3);
    toggle(panel, false);
    toggle(panel, true);
    await flush();
    expect(loadOffers).toHaveBeenCalledTimes(2);
    // A redraw builds the panel open and loads at once.
    const again = renderFares(j, { travelClass: 2 }, { loadOffers }) as HTMLElement;
    expect(isDisclosureOpen(again)).toBe(true);
    expect(loadOffers).toHaveBeenCalledTimes(3);
  });

  it('says a failure with its message', async () => {
    const loadOffers = vi.fn().mockRejectedValue(new Error('Fehler 502'));
    // The journey already carries the open state, so the panel loads while it is built and no
    // toggle is needed.
    const panel = renderFares(
      journey({ dbRecon: 'ctx', _faresOpen: true }),
      {},
      { loadOffers },
    ) as HTMLElement;
    await flush();
    expect(panel.querySelector('.fares__body')?.textContent).toBe(
      'Die DB liefert die Tarife gerade nicht (Fehler 502). Zuklappen und wieder aufklappen versucht es erneut.',
    );
  });
});

/**
 * The first-class fare has no currency and must read CHF. The card code HTA is what becomes the
 * Halbtax mark, so the last fare gets none.
 */
const SWISS: SwissFareAnswer = {
  fares: [
    { name: 'Einzelbillett', class: 2, amount: 17, currency: 'CHF', card: 'HTA' },
    { name: 'Einzelbillett', class: 1, amount: 29.8, card: 'HTA' },
    { name: 'Sparbillett', class: 2, amount: 10.2, currency: 'CHF' },
  ],
};
/**
 * The departure is a mere placeholder, since the expected texts draw only on the two names and on
 * whether the part is the whole journey.
 */
const PART = {
  from: '8506121',
  to: '8503000',
  dep: 'x',
  fromName: 'St. Margrethen',
  toName: 'Zürich HB',
  whole: false,
};

describe('the Swiss panel', () => {
  // First class is chosen, so its fare moves ahead of the second-class one that precedes it in the
  // answer. The two second-class fares keep their order.
  it('lists the chosen class first, marks Halbtax fares and names the part', () => {
    const body = swissFareBody(SWISS, { travelClass: 1 }, PART);
    const rows = [...(body[0]?.querySelectorAll('li') ?? [])].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['Einzelbillett, 1. Klasse', `29,80${NB}CHF`, 'mit Halbtax'],
      ['Einzelbillett, 2. Klasse', `17,00${NB}CHF`, 'mit Halbtax'],
      ['Sparbillett, 2. Klasse', `10,20${NB}CHF`],
    ]);
    expect(body[1]?.textContent).toMatch(
      /^Günstigstes Angebot der Schweizer Preisauskunft \(NOVA, über .+, Beta\) für St\. Margrethen – Zürich HB\. Sparbillette/,
    );
    // When the part is the whole journey, the source line leaves out the two station names.
    expect(swissFareBody(SWISS, {}, { ...PART, whole: true })[1]?.textContent).not.toMatch(/Beta\) für/);
  });

  it('tells an answer without fares with its reason', () => {
    // A reason sent with the answer goes into brackets. An answer without a fare list at all is
    // treated like an empty one, only without a reason.
    expect(swissFareBody({ fares: [], error: 'keine Strecke' }, {}, PART)[0]?.textContent).toBe(
      'Die Schweizer Preisauskunft nennt hierfür keinen Preis (keine Strecke).',
    );
    expect(swissFareBody({}, {}, PART)[0]?.textContent).toBe(
      'Die Schweizer Preisauskunft nennt hierfür gerade keinen Preis.',
    );
  });

  // With the GA the panel is still offered, but opening it gives a fixed sentence and the loader
  // must not be called. The title names the SBB price because the journey lies wholly in
  // Switzerland.
  it('is titled by the part and sends nothing with the GA', async () => {
    const whole = journey({ legs: [trainLeg({ from: end('Zürich HB', ZH), to: end('Basel SBB', BS) })] });
    const loadSwissFare = vi.fn().mockResolvedValue(SWISS);
    const panel = renderSwissFare(whole, { discounts: ['ga'] }, { loadSwissFare }) as HTMLElement;
    expect(texts([...panel.querySelectorAll('.disclosure__summary span')])).toEqual([
      'Preis der SBB',
      'Schweizer Preisauskunft',
    ]);
    toggle(panel, true);
    await flush();
    expect(panel.querySelector('.fares__body')?.textContent).toBe('Mit dem GA ist dieser Teil frei.');
    expect(loadSwissFare).not.toHaveBeenCalled();
    // A journey without a Swiss part gets no panel, even though a loader is given.
    expect(renderSwissFare(journey(), {}, { loadSwissFare })).toBeNull();
  });

  // A failure is not kept as an answer: closing and opening again sends a second request, whose
  // fares then replace the message.
  it('says a failure and asks again on the next opening', async () => {
    const whole = journey({ legs: [trainLeg({ from: end('Zürich HB', ZH), to: end('Basel SBB', BS) })] });
    const loadSwissFare = vi
      .fn()
      .mockRejectedValueOnce(new Error('Zeitüberschreitung'))
      .mockResolvedValue(SWISS);
    const panel = renderSwissFare(whole, {}, { loadSwissFare }) as HTMLElement;
    toggle(panel, true);
    await flush();
    expect(panel.querySelector('.fares__body')?.textContent).toBe(
      'Der Schweizer Preis ist gerade nicht abrufbar (Zeitüberschreitung). Zuklappen und wieder aufklappen versucht es erneut.',
    );
    toggle(panel, false);
    toggle(panel, true);
    await flush();
    expect(panel.querySelectorAll('.fares__row')).toHaveLength(3);
    expect(loadSwissFare).toHaveBeenCalledTimes(2);
  });
});
