// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STATIONS } from '../data/stations.ts';
import { FAV_KEY, RECENT_KEY } from './favorites.ts';
import { fold, instantMatches, instantScore, isStation, loadStations, type StationRow } from './stations.ts';

const names = (list: { loc: { name: string } }[]) => list.map((m) => m.loc.name);

function row(id: string, name: string, rank: number, country = 'de'): StationRow {
  return { id, name, country, lat: 48, lon: 11, longDistance: true, rank };
}

function store(favs: object[], recent: object[] = []): void {
  localStorage.setItem(FAV_KEY, JSON.stringify(favs));
  localStorage.setItem(RECENT_KEY, JSON.stringify(recent));
}

beforeEach(() => localStorage.clear());

describe('fold', () => {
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
  const table = [row('8000261', 'München Hbf', 0), row('8000096', 'Stuttgart Hbf', 5), row('8005676', 'Starnberg', 139)];

  it('fits 32 rows of the table for "m", gives 6 with München Hbf first', () => {
    expect(STATIONS.filter((r) => instantScore(r.name, 'm') > 0)).toHaveLength(32);
    const list = instantMatches('m', STATIONS);
    expect(list).toHaveLength(6);
    expect(list[0]).toEqual({
      loc: { id: '8000261', name: 'München Hbf', country: 'de', lat: 48.14037, lon: 11.55874, longDistance: true, kind: 'station' },
    });
  });

  it('puts own places first: a favourite by score 3, a later-word favourite before a first-word row', () => {
    store([{ id: 'x1', name: 'Starnberg See', savedAt: '2026-01-01T00:00:00.000Z' }]);
    expect(names(instantMatches('st', table))).toEqual(['Starnberg See', 'Stuttgart Hbf', 'Starnberg']);
    store([{ id: 'x2', name: 'Bad Stuttgart', savedAt: '2026-01-01T00:00:00.000Z' }]);
    expect(names(instantMatches('stu', table))).toEqual(['Bad Stuttgart', 'Stuttgart Hbf']);
  });

  it('lists a station that is also an own place once, as the own place, favourites before recent ones', () => {
    store(
      [{ id: '8005676', name: 'Starnberg', country: 'de', lat: 1, lon: 2, noJourneys: false, longDistance: false }],
      [{ id: 'r1', name: 'Stachus' }],
    );
    const list = instantMatches('st', table);
    expect(names(list)).toEqual(['Starnberg', 'Stachus', 'Stuttgart Hbf']);
    expect(list[0]!.loc.kind).toBeUndefined();
  });

  it('keeps only what the predicate accepts', () => {
    store([{ id: 'A=2@O=Stadtweg 1@', name: 'Stadtweg 1', kind: 'address' }]);
    expect(names(instantMatches('st', table, isStation))).toEqual(['Stuttgart Hbf', 'Starnberg']);
    expect(names(instantMatches('st', table))).toEqual(['Stadtweg 1', 'Stuttgart Hbf', 'Starnberg']);
  });

  it('gives nothing for punctuation only, and works from own places without a table', () => {
    store([{ id: 'x', name: 'Murnau' }]);
    expect(instantMatches(' .- ', table)).toEqual([]);
    expect(names(instantMatches('mu', null))).toEqual(['Murnau']);
  });
});

describe('isStation', () => {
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
    expect(a).toBe(b);
    const rows = await a;
    expect(rows).toBe(STATIONS);
    expect(await loadStations()).toBe(rows);
  });

  it('gives an empty table when the module fails to load, and does not try again', async () => {
    vi.resetModules();
    let tries = 0;
    vi.doMock('../data/stations.ts', () => {
      tries++;
      throw new Error('offline');
    });
    const fresh = await import('./stations.ts');
    expect(await fresh.loadStations()).toEqual([]);
    expect(await fresh.loadStations()).toEqual([]);
    expect(tries).toBe(1);
    vi.doUnmock('../data/stations.ts');
  });
});
