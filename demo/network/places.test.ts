/*
 * Pins the order of station search results: which station comes first for a typed name, including
 * foreign and unaccented spellings, and that rows do not swap places while someone types.
 */
import { describe, expect, it } from 'vitest';
import { stationsMatching } from './places.ts';

const names = (q: string) => stationsMatching(q).map((l) => l.name);

describe('station search', () => {
  it.each([
    ['Zürich', 'Zürich HB'],
    ['zurich', 'Zürich HB'],
    ['Berlin', 'Berlin Hbf'],
    ['Basel', 'Basel SBB'],
    ['Genf', 'Genève'],
    ['Geneve', 'Genève'],
    ['Mailand', 'Milano Centrale'],
    ['Milano', 'Milano Centrale'],
    ['Wien', 'Wien Hbf'],
    ['München', 'München Hbf'],
    ['Munich', 'München Hbf'],
    ['Frankfurt', 'Frankfurt(Main)Hbf'],
    ['Hamburg', 'Hamburg Hbf'],
    ['Bolzano', 'Bozen'],
    ['Prag', 'Praha hl.n.'],
    ['Bern', 'Bern'],
    ['St. Gallen', 'St. Gallen(CH)'],
    ['Marienplatz', 'Marienplatz'],
  ])('%s puts %s first', (q, first) => expect(names(q)[0]).toBe(first));

  it('ranks a city’s other stations after its main one and keeps a second stop inside it behind', () => {
    const wien = names('Wien');
    expect(wien.slice(0, 2)).toEqual(['Wien Hbf', 'Wien Meidling']);
    // "wien" is a whole word in Wien Floridsdorf (match 4) but only the start of "wiener" (match
    // 3), and match quality is sorted before place or weight.
    expect(wien.indexOf('Wiener Neustadt Hbf')).toBeGreaterThan(wien.indexOf('Wien Floridsdorf'));
    const munich = names('München');
    expect(munich.indexOf('München Hbf (tief)')).toBeGreaterThan(0);
  });

  it.each(['Zürich Flughafen', 'Berlin Südkreuz', 'München Ost', 'Genève-Aéroport', 'Hamburg-Altona'])(
    'keeps the order of the rows it still shows while %s is typed',
    (text) => {
      for (let n = 1; n < text.length; n++) {
        const shorter = names(text.slice(0, n));
        const longer = names(text.slice(0, n + 1));
        // Results stop at ten, so a longer text can bring in rows the shorter one cut off. Only
        // rows present in both are compared: after A, B, C, the order A, C passes and C, A fails.
        const kept = longer.filter((x) => shorter.includes(x));
        expect(kept, text.slice(0, n + 1)).toEqual(shorter.filter((x) => kept.includes(x)));
      }
    },
  );
});
