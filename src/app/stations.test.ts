// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STATIONS } from '../data/stations.ts';
import { FAV_KEY, RECENT_KEY } from './favorites.ts';
import { fold, instantMatches, instantScore, isStation, loadStations, type StationRow } from './stations.ts';

/**
 * Reduces matches to their names, in order, so a test can compare the ranking alone.
 */
const names = (list: { loc: { name: string } }[]) => list.map((m) => m.loc.name);

/**
 * Coordinates and the long-distance mark are fixed, since matching reads just the name, id and
 * rank.
 */
function row(id: string, name: string, rank: number, country = 'de'): StationRow {
  return { id, name, country, lat: 48, lon: 11, longDistance: true, rank };
}

/**
 * Writes the own places straight to storage, past the favourites module. Each call replaces both
 * lists, so leaving out `recent` empties it.
 */
function store(favs: object[], recent: object[] = []): void {
  localStorage.setItem(FAV_KEY, JSON.stringify(favs));
  localStorage.setItem(RECENT_KEY, JSON.stringify(recent));
}

// instantMatches reads the stored own places, so leftovers from one test would show up in the next
// one's results.
beforeEach(() => localStorage.clear());

describe('the station table', () => {
  // Regenerating from a newer data set must not shift blocks, ranks or the long-distance marks.
  it('holds 230 rows in country blocks, by priority, with the UIC prefix of their country', () => {
    // Counts runs of equal countries, not totals. A country split into two runs would appear twice
    // and fail the comparison; the expected counts add up to 230.
    const blocks: [string, number][] = [];
    for (const r of STATIONS) {
      const last = blocks[blocks.length - 1];
      if (last?.[0] === r.country) last[1]++;
      else blocks.push([r.country, 1]);
    }
    expect(blocks).toEqual([
      ['de', 144],
      ['at', 29],
      ['ch', 43],
      ['fr', 3],
      ['it', 4],
      ['cz', 1],
      ['hu', 1],
      ['nl', 1],
      ['be', 1],
      ['si', 1],
      ['hr', 1],
      ['sk', 1],
    ]);
    // Ranks run from 0 to 233 with these four left out, which makes 230. The comparison also
    // proves that the rows stand in ascending rank.
    const free = [147, 149, 195, 230];
    expect(STATIONS.map((r) => r.rank)).toEqual([...Array(234).keys()].filter((n) => !free.includes(n)));
    const prefix: Record<string, string> = {
      de: '80',
      at: '81',
      ch: '85',
      it: '83',
      fr: '87',
      nl: '84',
      be: '88',
      cz: '54',
      hu: '55',
      sk: '56',
      hr: '78',
      si: '79',
    };
    // Compared with an empty list rather than counted, so a failure prints the offending rows.
    expect(STATIONS.filter((r) => !/^\d{7}$/.test(r.id) || !r.id.startsWith(prefix[r.country]!))).toEqual([]);
    expect(STATIONS.filter((r) => !r.longDistance)).toHaveLength(21);
    const at = (name: string) => STATIONS.find((r) => r.name === name);
    expect([
      at('München Hbf'),
      at('München Ost'),
      at('München Marienplatz'),
      at('Wien Hbf'),
      at('Zürich HB'),
      at('Bratislava hl.st.'),
    ]).toEqual([
      {
        id: '8000261',
        name: 'München Hbf',
        country: 'de',
        lat: 48.14037,
        lon: 11.55874,
        longDistance: true,
        rank: 0,
      },
      {
        id: '8000262',
        name: 'München Ost',
        country: 'de',
        lat: 48.1273,
        lon: 11.60499,
        longDistance: true,
        rank: 121,
      },
      {
        id: '8004135',
        name: 'München Marienplatz',
        country: 'de',
        lat: 48.13725,
        lon: 11.57485,
        longDistance: false,
        rank: 124,
      },
      {
        id: '8103000',
        name: 'Wien Hbf',
        country: 'at',
        lat: 48.1851,
        lon: 16.37711,
        longDistance: true,
        rank: 144,
      },
      {
        id: '8503000',
        name: 'Zürich HB',
        country: 'ch',
        lat: 47.37818,
        lon: 8.54021,
        longDistance: true,
        rank: 175,
      },
      {
        id: '5600207',
        name: 'Bratislava hl.st.',
        country: 'sk',
        lat: 48.15891,
        lon: 17.10646,
        longDistance: true,
        rank: 233,
      },
    ]);
    expect(STATIONS.slice(0, 4).map((r) => r.name)).toEqual([
      'München Hbf',
      'Berlin Hbf',
      'Hamburg Hbf',
      'Frankfurt(Main)Hbf',
    ]);
    // The last German row: 144 rows without a gap take ranks 0 to 143, and Wien Hbf follows with
    // 144.
    expect(at('Grafing Bahnhof')!.rank).toBe(143);
  });
});

describe('fold', () => {
  // Accented letters lose their mark because NFD splits it off, but "ø" has no such decomposition
  // and turns into a blank, hence "k benhavn h". Null and undefined give an empty string, while
  // other values go through String first.
  it.each([
    ['Zürich HB', 'zurich hb'],
    ['Genève-Aéroport', 'geneve aeroport'],
    ['Frankfurt(Main)Hbf', 'frankfurt main hbf'],
    ['Köln/Bonn Flughafen', 'koln bonn flughafen'],
    ['Gießen', 'giessen'],
    ['  St.Pölten   Hbf. ', 'st polten hbf'],
    ['København H', 'k benhavn h'],
    ['...  --', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j folds to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('instantScore', () => {
  // "MUEN" scores 0 because "ü" folds to "u", not "ue", and "munchen" doesn't begin with "muen".
  // "m m" scores 1: both query words may fit the same word of the name, but the joined query isn't
  // its beginning. "erlin" sits inside a word and doesn't count.
  it.each([
    ['München Hbf', 'mün', 2],
    ['München Hbf', 'MUEN', 0],
    ['Zürich HB', 'zurich h', 2],
    ['Frankfurt(Main)Hbf', 'Frankfurt(M', 2],
    ['München Hbf', 'hbf münchen', 1],
    ['Frankfurt(Main)Hbf', 'main', 1],
    ['Zürich HB', 'Zuerich', 0],
    ['Gießen', 'giess', 2],
    ['Berlin Hbf', 'erlin', 0],
    ['München Hbf', 'm m', 1],
    ['München Hbf', ' , . ', 0],
    ['München Hbf', '', 0],
  ])('%s against %j gives %i', (name, q, score) => {
    expect(instantScore(name, q)).toBe(score);
  });
});

describe('instantMatches', () => {
  // Small enough to work out each order by hand; the names share the beginning "st" except München
  // Hbf.
  const table = [
    row('8000261', 'München Hbf', 0),
    row('8000096', 'Stuttgart Hbf', 5),
    row('8005676', 'Starnberg', 139),
  ];

  // 32 rows fit, so the cut to MAX_INSTANT is really exercised. München Hbf leads with score 2 and
  // rank 0, and its expected form shows that a match carries `kind` but no rank.
  it('fits 32 rows of the table for "m", gives 6 with München Hbf first', () => {
    expect(STATIONS.filter((r) => instantScore(r.name, 'm') > 0)).toHaveLength(32);
    const list = instantMatches('m', STATIONS);
    expect(list).toHaveLength(6);
    expect(list[0]).toEqual({
      loc: {
        id: '8000261',
        name: 'München Hbf',
        country: 'de',
        lat: 48.14037,
        lon: 11.55874,
        longDistance: true,
        kind: 'station',
      },
    });
  });

  // Own places get one point more. For "st", Starnberg See has 2 + 1 = 3 against 2 for the rows.
  // For "stu", Bad Stuttgart has 1 + 1 = 2 and ties with Stuttgart Hbf, but its order of -1000
  // comes before rank 5.
  it('puts own places first: a favourite by score 3, a later-word favourite before a first-word row', () => {
    store([{ id: 'x1', name: 'Starnberg See', savedAt: '2026-01-01T00:00:00.000Z' }]);
    expect(names(instantMatches('st', table))).toEqual(['Starnberg See', 'Stuttgart Hbf', 'Starnberg']);
    store([{ id: 'x2', name: 'Bad Stuttgart', savedAt: '2026-01-01T00:00:00.000Z' }]);
    expect(names(instantMatches('stu', table))).toEqual(['Bad Stuttgart', 'Stuttgart Hbf']);
  });

  // The stored favourite and the table row share the id 8005676. Own places are considered first,
  // so the row is dropped as already taken. The favourite has order -1000 and the recent place
  // -999, which puts them in that sequence.
  it('lists a station that is also an own place once, as the own place, favourites before recent ones', () => {
    store(
      [
        {
          id: '8005676',
          name: 'Starnberg',
          country: 'de',
          lat: 1,
          lon: 2,
          noJourneys: false,
          longDistance: false,
        },
      ],
      [{ id: 'r1', name: 'Stachus' }],
    );
    const list = instantMatches('st', table);
    expect(names(list)).toEqual(['Starnberg', 'Stachus', 'Stuttgart Hbf']);
    // The stored place has no kind while a table row would say "station", so this tells which of
    // the two was kept.
    expect(list[0]!.loc.kind).toBeUndefined();
  });

  // The address would lead with score 3; with isStation it is refused before it can take one of
  // the places in the list.
  it('keeps only what the predicate accepts', () => {
    store([{ id: 'A=2@O=Stadtweg 1@', name: 'Stadtweg 1', kind: 'address' }]);
    expect(names(instantMatches('st', table, isStation))).toEqual(['Stuttgart Hbf', 'Starnberg']);
    expect(names(instantMatches('st', table))).toEqual(['Stadtweg 1', 'Stuttgart Hbf', 'Starnberg']);
  });

  // Punctuation folds to an empty query, which fits no name. A null table stands for rows that
  // aren't there yet, and own places must still be found.
  it('gives nothing for punctuation only, and works from own places without a table', () => {
    store([{ id: 'x', name: 'Murnau' }]);
    expect(instantMatches(' .- ', table)).toEqual([]);
    expect(names(instantMatches('mu', null))).toEqual(['Murnau']);
  });
});

describe('isStation', () => {
  // A given kind decides. Without one, the ids beginning with "A=2@" and "A=4@" are refused, and a
  // place with another id or none at all passes.
  it.each([
    [{ id: 'x', name: 'Zoo', kind: 'poi' }, false],
    [{ id: 'A=2@O=Weg@', name: 'Weg', kind: 'address' }, false],
    [{ id: '8000261', name: 'München Hbf', kind: 'station' }, true],
    [{ id: 'A=2@O=Weg@X=1@Y=2@', name: 'Weg' }, false],
    [{ id: 'A=4@O=Zoo@', name: 'Zoo' }, false],
    [{ id: '8000261', name: 'München Hbf' }, true],
    [{ name: 'Irgendwo' }, true],
    [null, false],
    [undefined, false],
  ])('%j → %s', (loc, expected) => {
    expect(isStation(loc as never)).toBe(expected);
  });
});

describe('loadStations', () => {
  it('loads the table once for every caller', async () => {
    const a = loadStations();
    const b = loadStations();
    // Compares the promises themselves, before either has settled: the second caller must join the
    // load already running.
    expect(a).toBe(b);
    const rows = await a;
    expect(rows).toBe(STATIONS);
    expect(await loadStations()).toBe(rows);
  });

  it('gives an empty table when the module fails to load, and does not try again', async () => {
    // The test before has already filled the module's cached promise. Only a fresh copy of the
    // module starts without one and runs the import again.
    vi.resetModules();
    let tries = 0;
    // doMock isn't hoisted like vi.mock, so it affects just the imports made after it, and the
    // real table at the top of the tests stays in use.
    vi.doMock('../data/stations.ts', () => {
      tries++;
      throw new Error('offline');
    });
    const fresh = await import('./stations.ts');
    expect(await fresh.loadStations()).toEqual([]);
    expect(await fresh.loadStations()).toEqual([]);
    // The failed load is cached as a promise of an empty list, so the second call gets that
    // promise and doesn't import again.
    expect(tries).toBe(1);
    vi.doUnmock('../data/stations.ts');
  });
});
