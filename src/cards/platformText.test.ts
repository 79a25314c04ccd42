// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Leg } from '../core/records.ts';
import { end, trainLeg } from './testkit.ts';
import * as t from './platformText.ts';

/**
 * The three legs cover the possible endings: S, U and none for the regional train.
 */
const sbahn = trainLeg({ category: 'S', line: 'S1', trainNumber: '' });
const ubahn = trainLeg({ category: 'U', line: 'U6', trainNumber: '' });
const regio = trainLeg({ category: 'RB', line: '', trainNumber: '5412' });

describe('platformText and the Munich rule', () => {
  const hbf = { name: 'München Hbf', lat: 48.14, lon: 11.56 };
  // A letter is added only when leg, platform, place and station name all fit. 'Karlsplatz
  // (Stachus)' lacks the city's name and passes by its position, with the brackets blanked before
  // the name is matched. Pasing lies within the bounds but is not a shared station, and in
  // 'Ostfriedhof' the letters after 'Ost' prevent a match.
  it.each<[string, Leg, unknown, unknown, string]>([
    ['S-Bahn at München Hbf', sbahn, '1', hbf, '1S'],
    ['U-Bahn at München Hbf', ubahn, '1', hbf, '1U'],
    ['S-Bahn elsewhere', sbahn, '1', { name: 'Schaffhausen', lat: 47.7, lon: 8.63 }, '1'],
    ['letter platform', sbahn, '12a', hbf, '12a'],
    ['regional train', regio, '1', hbf, '1'],
    ['cleaned name in the box', sbahn, '2', { name: 'Karlsplatz (Stachus)', lat: 48.139, lon: 11.566 }, '2S'],
    ['name without Munich word', sbahn, '2', { name: 'Pasing', lat: 48.15, lon: 11.46 }, '2'],
    ['Neuperlach Sued', ubahn, '1', { name: 'Neuperlach Sued', lat: 48.09, lon: 11.64 }, '1U'],
    ['word inside another word', sbahn, '1', { name: 'Ostfriedhof', lat: 48.12, lon: 11.58 }, '1'],
    ['numeric platform', ubahn, 3, { name: 'Marienplatz', lat: 48.137, lon: 11.575 }, '3U'],
    ['missing platform', sbahn, null, hbf, ''],
    ['empty platform', sbahn, '', hbf, ''],
    ['line written U 3 without category', trainLeg({ category: '', line: 'U 3' }), '1', hbf, '1U'],
  ])('%s', (_label, leg, gleis, ort, text) => {
    expect(t.platformText(leg, gleis, ort as never)).toBe(text);
  });

  // The nameless places test the bounds: both corners, 47.85/11.1 and 48.45/12.1, still count as
  // inside, while latitude 48.46 is just outside. Without coordinates only the name can decide.
  it.each([
    [{ name: 'München-Pasing' }, true],
    [{ name: 'MUENCHEN Ost' }, true],
    [{ name: '', lat: 47.85, lon: 11.1 }, true],
    [{ name: '', lat: 48.45, lon: 12.1 }, true],
    [{ name: '', lat: 48.46, lon: 11.5 }, false],
    [{ name: 'Augsburg' }, false],
    [null, false],
  ])('inMuenchen(%j) is %s', (place, inside) => {
    expect(t.inMuenchen(place as never)).toBe(inside);
  });
});

describe('platform pill and exit side', () => {
  it.each([
    [
      'archiv',
      true,
      'Gleis laut Fahrplan der letzten Tage - die Auskunft nennt gerade keines. Vor Ort prüfen.',
    ],
    ['delfi', true, 'Gleis laut Jahresfahrplan (DELFI) - die Auskunft nennt gerade keines. Vor Ort prüfen.'],
    [undefined, false, ''],
  ])('source %s', (source, planned, title) => {
    // A regional train in Ulm gets no letter, so the pill shows the plain number and the rows
    // differ only by source. A missing source matches no hint and leaves class and title
    // untouched.
    const pill = t.platformPill(regio, end('Ulm Hbf', { platform: '15', platformSource: source }));
    expect(pill.className).toBe(planned ? 'leg__platform is-planned' : 'leg__platform');
    expect(pill.textContent).toBe('Gl. 15');
    expect(pill.querySelector('.gl__nr')?.textContent).toBe('15');
    expect(pill.title).toBe(title);
  });

  it.each([
    [end('X', { exitSide: 'beidseitig' }), 'Ausstieg beidseitig'],
    [end('X', { exitSide: 'rechts' }), 'Ausstieg rechts'],
    [end('X'), null],
    [undefined, null],
  ])('exit side %#', (ort, text) => {
    // A missing badge gives undefined through the optional chain, which is turned into null to
    // match the table.
    expect(t.exitSideBadge(ort)?.textContent ?? null).toBe(text);
  });
});
