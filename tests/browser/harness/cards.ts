// A page with a result list of three connections for the browser tests; they read `window.fvCards`.
import '../../../src/styles/main.css';
import { renderNotices, renderResults, renderTripPair } from '../../../src/cards/render.ts';
import type { CardActions } from '../../../src/cards/render.ts';
import type { Journey, Leg } from '../../../src/core/records.ts';

const params = new URLSearchParams(location.search);
document.documentElement.dataset.theme = params.get('theme') === 'dark' ? 'dark' : 'light';

/**
 * Every leg runs on 2027-01-04 at +01:00 and shares the same station ids and platforms. `extra` is
 * spread last, so it can replace any of these: journey c's night train passes its own arrival,
 * since 06:10 on the 4th would lie before its 22:40 departure.
 */
function leg(
  category: string,
  number: string,
  from: string,
  to: string,
  dep: string,
  arr: string,
  extra: Partial<Leg> = {},
): Leg {
  return {
    mode: 'train',
    category,
    trainNumber: number,
    from: { id: '8500010', name: from, platform: '7' },
    to: { id: '8000105', name: to, platform: '12' },
    departure: `2027-01-04T${dep}:00+01:00`,
    arrival: `2027-01-04T${arr}:00+01:00`,
    ...extra,
  };
}

/**
 * Between them the three cover a late departure with a change (a), an estimated price in CHF (b),
 * and a night run without a price (c). `durationMin` is written by hand and has to fit the planned
 * times: 08:04 to 11:58 is 234. Markup in a station name and a `javascript:` shop address go to
 * the renderer as they stand.
 */
const journeys: Journey[] = [
  {
    id: 'a',
    departure: '2027-01-04T08:04:00+01:00',
    departureReal: '2027-01-04T08:07:00+01:00',
    arrival: '2027-01-04T11:58:00+01:00',
    durationMin: 234,
    changes: 1,
    legs: [
      leg('IC', '61', 'Zürich HB', 'Basel SBB', '08:04', '09:00'),
      leg('ICE', '376', 'Basel SBB', 'Frankfurt(Main)Hbf', '09:13', '11:58', {
        transferMin: 13,
        series: '403',
      }),
    ],
    price: { amount: 59.9, currency: 'EUR', source: 'db' },
    shops: [
      { label: 'SBB', url: 'https://www.sbb.ch/', prefilled: true },
      { label: 'DB', url: 'https://www.bahn.de/', prefilled: false },
      { label: 'Versteckt', url: 'javascript:alert(1)', prefilled: true },
    ],
  },
  {
    id: 'b',
    departure: '2027-01-04T09:02:00+01:00',
    arrival: '2027-01-04T12:51:00+01:00',
    durationMin: 229,
    changes: 0,
    legs: [leg('ICE', '72', 'Zürich HB (Gleis <b>3</b>)', 'Frankfurt(Main)Hbf', '09:02', '12:51')],
    price: { amount: 74.5, currency: 'CHF', estimated: true, basedOnReal: true },
  },
  {
    id: 'c',
    departure: '2027-01-04T22:40:00+01:00',
    arrival: '2027-01-05T06:10:00+01:00',
    durationMin: 450,
    changes: 0,
    legs: [
      leg('NJ', '470', 'Zürich HB', 'Hamburg-Altona', '22:40', '06:10', {
        arrival: '2027-01-05T06:10:00+01:00',
      }),
    ],
    price: null,
  },
];

/**
 * Prices are bare amounts with no currency conversion; journey c gets null. Comfort is 5, 6 and 7
 * by position.
 */
const ranked = journeys.map((journey, i) => ({
  journey,
  price: journey.price?.amount ?? null,
  comfort: 5 + i,
  comfortHits: [],
  comfortPerLeg: [],
}));
const selected: number[] = [];
const calls: string[] = [];
const saved = new Set<string>();
/**
 * One object shared by the renderer, `select` and the tests. Without `?visible=` the limit of 6
 * exceeds the three journeys.
 */
const state = {
  selectedIndex: 0,
  mode: 'normal',
  visible: Number(params.get('visible') ?? 6),
  lastPayload: { journeys },
};

const actions: CardActions = {
  trackable: () => true,
  isTracking: () => false,
  toggle: (j) => calls.push(`toggle:${j.id}`),
  returnTrip: (e) => calls.push(`return:${e.journey.id}`),
  // Flips membership first, then returns the new state: true after the first call for a journey,
  // false after the second.
  toggleSave: (j) => {
    calls.push(`save:${j.id}`);
    if (saved.has(j.id)) saved.delete(j.id);
    else saved.add(j.id);
    return saved.has(j.id);
  },
  isSaved: (j) => saved.has(j.id),
};

const list = document.getElementById('results-list')!;
/**
 * Moves the class on the cards already drawn, without a redraw; `data-index` is text, hence
 * `String(index)`.
 */
function select(index: number): void {
  selected.push(index);
  state.selectedIndex = index;
  for (const card of list.querySelectorAll<HTMLElement>('[data-index]')) {
    card.classList.toggle('is-selected', card.dataset.index === String(index));
  }
}
/**
 * Journey a is cheapest by amount (59.9) and b fastest (229 minutes against 234). The "more"
 * callback only logs, so a test that wants more cards changes `state.visible` and calls `draw`
 * itself.
 */
function draw(): void {
  renderResults(
    list,
    ranked,
    { cheapest: ranked[0], fastest: ranked[1] },
    state,
    select,
    () => calls.push('more'),
    actions,
    () => calls.push('earlier'),
  );
}

// Outside links would open new tabs; the tests only need to know where a click went.
document.addEventListener('click', (e) => {
  // The click may land on an element inside the link, so the nearest enclosing anchor counts.
  const link = e.target instanceof Element ? e.target.closest('a') : null;
  if (link) {
    e.preventDefault();
    calls.push(`link:${link.href}`);
  }
});

renderNotices(document.getElementById('notices')!, ['Bauarbeiten zwischen Basel und Karlsruhe.'], 'estimate');
if (params.has('pair'))
  renderTripPair(document.getElementById('trip-pair')!, ranked[0], ranked[1], state, actions);
draw();

declare global {
  interface Window {
    fvCards: {
      journeys: Journey[];
      selected: number[];
      calls: string[];
      draw: () => void;
      state: typeof state;
    };
  }
}
// Assigned after the first draw. The arrays are the live ones, so they show later clicks too.
window.fvCards = { journeys, selected, calls, draw, state };
