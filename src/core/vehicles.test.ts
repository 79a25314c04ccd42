/*
 * Checks how a train-like record is turned into a type, a vehicle model and a comfort value. The
 * suites follow that chain: typeOf normalises the category, modelOf uses the type's label to test
 * fleet rules, and applyPreferences combines both results with the traveller's ratings. Expected
 * values are largely looked up in the real tables, so many cases compare object identity, and some
 * depend on the order or the figures of those tables. Changing a table row can therefore fail a
 * case here without any change to the logic.
 */
import { describe, expect, it } from 'vitest';
import {
  FLEET_RULES,
  MODEL_BY_ID,
  TRAIN_MODELS,
  TRAIN_TYPES,
  UNKNOWN_TYPE,
  applyPreferences,
  candidateModels,
  modelById,
  modelOf,
  ruleMatches,
  typeFromLine,
  typeOf,
} from './vehicles.ts';
import type { TrainLike, TrainTypeKey } from './vehicles.ts';

/**
 * Without the mode typeOf returns the placeholder and modelOf finds nothing, so nearly every
 * record is built through this helper.
 */
const train = (fields: TrainLike): TrainLike => ({ mode: 'train', ...fields });
const stop = (name: string) => ({ name });
/**
 * Extra fields are spread last, so a case can replace the two ends, for instance with plain texts
 * instead of objects with a name.
 */
const ride = (category: string, from: string, to: string, extra: TrainLike = {}): TrainLike =>
  train({ category, from: stop(from), to: stop(to), ...extra });

describe('typeOf', () => {
  // The rows walk down the steps of typeOf, where the first hit wins: whole code, its head, the
  // tram and bus aliases, line, name, operator code, product name. DPN with line RB37 passes the
  // first steps without a hit and takes RB from the line; DPN alone reaches the operator table and
  // gets RB there.
  it.each<[string, TrainLike, TrainTypeKey]>([
    ['exact code', { category: 'ICE' }, 'ICE'],
    ['trimmed and upper-cased', { category: ' ice ' }, 'ICE'],
    ['head before a hyphen', { category: 'S-Bahn' }, 'S'],
    ['head before a blank', { category: 'RE 5' }, 'RE'],
    ['alias Str', { category: 'Str' }, 'Tram'],
    ['alias TRAM', { category: 'tram' }, 'Tram'],
    ['alias SEV', { category: 'SEV' }, 'Bus'],
    ['alias Bus', { category: 'Bus' }, 'Bus'],
    ['category before line', { category: 'ICE', line: 'RB37' }, 'ICE'],
    ['line beats operator code', { category: 'DPN', line: 'RB37' }, 'RB'],
    ['line RE beats operator code', { category: 'DPN', line: 'RE98' }, 'RE'],
    ['name when the line gives nothing', { category: 'DPN', line: 'X', name: 'RE 98' }, 'RE'],
    ['line with one blank', { category: '', line: 'S 8' }, 'S'],
    ['line head that is an operator code', { category: 'XYZ', line: 'DPF 3' }, 'IC'],
    ['operator code to RB', { category: 'DPN' }, 'RB'],
    ['operator code to IC', { category: 'DPF' }, 'IC'],
    ['operator code with umlaut', { category: 'öbb' }, 'RB'],
    ['operator code as head', { category: 'ALX 84' }, 'RB'],
    ['regional pattern first', { category: 'XYZ', categoryName: 'Regional-Express' }, 'RB'],
    ['Intercity-Express', { category: 'XYZ', categoryName: 'Intercity-Express' }, 'ICE'],
    ['Intercity', { category: 'XYZ', categoryName: 'Intercity' }, 'IC'],
    ['EuroCity', { category: 'XYZ', categoryName: 'EuroCity' }, 'EC'],
    ['S-Bahn written without hyphen', { category: 'X', categoryName: 'Sbahn' }, 'S'],
    ['tram by name', { category: 'X', name: 'Strassenbahn 19' }, 'Tram'],
    ['bus by name', { category: '', name: 'Rufbus 9' }, 'Bus'],
  ])('%s', (_, fields, key) => {
    // Identity rather than equality: a recognised type must be the table row itself, not a copy.
    expect(typeOf(train(fields))).toBe(TRAIN_TYPES[key]);
  });

  it.each<[string, TrainLike | null | undefined]>([
    ['no record', null],
    ['undefined', undefined],
    ['record without mode', { category: 'ICE' }],
    ['walk', { mode: 'walk', category: 'ICE' }],
  ])('%s gives the placeholder itself', (_, leg) => {
    expect(typeOf(leg)).toBe(UNKNOWN_TYPE);
    expect(UNKNOWN_TYPE).toMatchObject({ label: '?', long: 'Unbekannte Gattung', comfort: 4 });
  });

  // N5 has a well-formed head, but N is in neither table, so the category becomes the label.
  // ABCDE5 fails earlier, as a line head has at most four letters. The array holding "RE 1" is not
  // read as a name, or the type would be RE.
  it.each<[string, TrainLike, string]>([
    ['unlisted line head', { category: 'N', line: 'N5' }, 'N'],
    ['nothing at all', {}, '?'],
    ['junk fields', { category: 42, line: {}, name: ['RE 1'], categoryName: null }, '42'],
    ['more than four letters before the digit', { category: 'Q', line: 'ABCDE5' }, 'Q'],
  ])('%s gives a fresh unknown record', (_, fields, label) => {
    const a = typeOf(train(fields));
    const b = typeOf(train(fields));
    expect(a).toEqual({ ...UNKNOWN_TYPE, label });
    expect(a).not.toBe(UNKNOWN_TYPE);
    // Each call makes its own record, so the label of one unknown category cannot show up on
    // another leg or on the shared placeholder.
    expect(a).not.toBe(b);
  });

  it('returns one shared, frozen row for every leg of a type', () => {
    const bus = typeOf(train({ category: 'Bus', line: '181' }));
    expect(typeOf(train({ category: 'SEV', name: 'Ersatzverkehr' }))).toBe(bus);
    expect(bus.label).toBe('Bus');
    // Since all legs of a type share the row, a write through one of them would change the others;
    // freezing prevents that.
    expect(Object.isFrozen(bus)).toBe(true);
  });

  // One blank before the digit is allowed, two are not, and a head without a digit names no line.
  // ME is not a type itself but gets RB through the operator table.
  it.each<[unknown, TrainTypeKey | null]>([
    ['RB37', 'RB'],
    [' s 8 ', 'S'],
    ['IC 2', 'IC'],
    ['ME 3', 'RB'],
    ['S  8', null],
    ['N5', null],
    ['RE', null],
    [17, null],
  ])('typeFromLine(%j)', (line, key) => {
    expect(typeFromLine(line)).toBe(key ? TRAIN_TYPES[key] : null);
  });
});

describe('modelOf', () => {
  // A series is split into digit runs and compared whole: "BR 412.2" gives 412 and 2, and 412
  // decides. With 401/402 the model standing first in the table wins, not the number standing
  // first in the text. Zero days since learning still means "learned", because the check is for
  // null and not for a falsy value. The sole-model step uses the raw code, so DPN on line RJ 5
  // gets no railjet.
  it.each<[string, TrainLike, string | null, string]>([
    ['series alone decides', { category: 'IC', series: '412' }, 'ice4', 'series'],
    ['digit runs of a series text', { category: 'ICE', series: 'BR 412.2' }, 'ice4', 'series'],
    ['table order among several series', { category: 'ICE', series: '401/402' }, 'ice1', 'series'],
    ['numeric series', { category: 'ICE', series: 812 }, 'ice4', 'series'],
    ['learned series', { category: 'ICE', series: '412', seriesLearned: 3 }, 'ice4', 'learned'],
    ['learned zero days ago', { category: 'ICE', series: '412', seriesLearned: 0 }, 'ice4', 'learned'],
    ['seriesLearned null', { category: 'ICE', series: '412', seriesLearned: null }, 'ice4', 'series'],
    ['unknown series falls through', { category: 'ECE', series: '999' }, 'giruno', 'route'],
    ['sole model of RJ', { category: 'RJ' }, 'railjet', 'sole'],
    ['sole model of RJX', { category: ' rjx ' }, 'railjet', 'sole'],
    ['sole model of NJ', { category: 'NJ' }, 'nightjet', 'sole'],
    ['sole model of WB', { category: 'WB' }, 'westbahn', 'sole'],
    ['sole model of TGV', { category: 'TGV' }, 'tgv', 'sole'],
    ['IC has no sole model', { category: 'IC' }, null, 'none'],
    ['plain ICE', { category: 'ICE' }, null, 'none'],
    ['operator code never gives a sole model', { category: 'DPN', line: 'RJ 5' }, null, 'none'],
    ['junk series', { category: 'IC', series: { id: 412 } }, null, 'none'],
  ])('%s', (_, fields, id, certainty) => {
    const match = modelOf(train(fields));
    expect(match.model).toBe(id ? MODEL_BY_ID.get(id) : null);
    expect(match.certainty).toBe(certainty);
  });

  // Both ends of a stretch are searched in one joined text of ends, direction and stops, which
  // makes the travel direction irrelevant. The rule for Zürich–München must stand before the
  // general ECE rule, as the first match is taken. DB with line IC 87 passes the category check
  // through its normalised label IC.
  it.each<[string, TrainLike, string | null]>([
    ['ECE Zürich–München takes the stretch rule', ride('ECE', 'Zürich HB', 'München Hbf'), 'astoro'],
    ['the other way round', ride('EC', 'Muenchen Hbf', 'Zuerich HB'), 'astoro'],
    ['ECE elsewhere takes the general rule', ride('ECE', 'Zürich HB', 'Milano Centrale'), 'giruno'],
    ['EC elsewhere has no model', ride('EC', 'Zürich HB', 'Milano Centrale'), null],
    [
      'a section named by its direction',
      ride('EC', 'Memmingen', 'Lindau-Reutin', { direction: 'Zürich HB' }),
      'astoro',
    ],
    [
      'a section named by its stops',
      ride('EC', 'Wangen', 'Hergatz', { stops: [stop('St.Gallen'), stop('Kempten (Allgäu)'), {}] }),
      'astoro',
    ],
    ['Wil SG counts on the Swiss side', ride('EC', 'Wil SG', 'Bregenz'), 'astoro'],
    ['IC on the Gäubahn', ride('IC', 'Stuttgart Hbf', 'Singen (Hohentwiel)'), 'ic2'],
    [
      'IC by its line under an operator code',
      ride('DB', 'Stuttgart Hbf', 'Zürich HB', { line: 'IC 87' }),
      'ic2',
    ],
    ['IC off the Gäubahn', ride('IC', 'Stuttgart Hbf', 'Köln Hbf'), null],
    ['ends as plain texts', ride('IC', 'x', 'y', { from: 'Schaffhausen', to: 'Stuttgart Hbf' }), 'ic2'],
  ])('%s', (_, leg, id) => {
    const match = modelOf(leg);
    expect(match.model).toBe(id ? MODEL_BY_ID.get(id) : null);
    if (id) {
      expect(match.certainty).toBe('route');
      // The note is looked up by model, so this expects the first rule of a model to be the one
      // that matched.
      expect(match.note).toBe(FLEET_RULES.find((rule) => rule.model === id)?.note);
    } else {
      expect(match).toEqual({ model: null, certainty: 'none' });
    }
  });

  it('puts the series before the fleet rules', () => {
    // The same stretch without a series gives ic2 by route; the series 4110 overrides that.
    const leg = ride('IC', 'Stuttgart Hbf', 'Singen (Hohentwiel)', { series: '4110' });
    expect(modelOf(leg)).toEqual({ model: MODEL_BY_ID.get('ic2kiss'), certainty: 'series' });
  });

  it.each<[string, TrainLike | null]>([
    ['no record', null],
    ['walk', { mode: 'walk', series: '412', category: 'RJ' }],
    ['record without mode', { series: '412' }],
  ])('%s has no model', (_, leg) => {
    // The walk carries a series and a category that would each give a model, which shows that the
    // mode is checked first.
    expect(modelOf(leg)).toEqual({ model: null, certainty: 'none' });
  });

  it('never recognises the classic IC, so its rating changes nothing', () => {
    // All three ways to a model are closed here: no sole mark, no series, no fleet rule. The
    // rating of 5 is therefore not looked up, and the comfort stays at the type's 6.
    const ic1 = MODEL_BY_ID.get('ic1')!;
    expect(ic1.sole).toBeUndefined();
    expect(ic1.series).toEqual([]);
    expect(FLEET_RULES.some((rule) => rule.model === 'ic1')).toBe(false);
    expect(applyPreferences(train({ category: 'IC' }), { ic1: 5 })).toMatchObject({
      comfort: 6,
      bonus: 0,
      hits: [],
    });
  });

  it('ruleMatches checks the category against code and normalised label', () => {
    // Relies on the first three rules standing in this order; moving one in the table breaks this
    // case.
    const [astoro, ic2, giruno] = FLEET_RULES as [
      (typeof FLEET_RULES)[0],
      (typeof FLEET_RULES)[0],
      (typeof FLEET_RULES)[0],
    ];
    expect(ruleMatches(giruno, train({ category: 'ece' }))).toBe(true);
    expect(ruleMatches(giruno, train({ category: 'EC' }))).toBe(false);
    // DPF is not a category of the rule, but its type label is IC, so the match comes through the
    // label.
    expect(ruleMatches(ic2, ride('DPF', 'Stuttgart', 'Singen'))).toBe(true);
    // The category fits, as the Zürich–München case shows, so it is the stretch that fails.
    expect(ruleMatches(astoro, ride('ECE', 'Zürich HB', 'Chur'))).toBe(false);
    expect(ruleMatches(astoro, null)).toBe(false);
  });
});

describe('applyPreferences', () => {
  const ice4 = train({ category: 'ICE', series: '412' });
  const iceT = train({ category: 'ICE', series: '411' });

  // The rating is added to the model's comfort and the sum is then held within 1 to 10: 9 + 5 = 14
  // becomes 10. The bonus still reports the full 5. ICE T goes from 6 to 3 with a rating of -3.
  // Text is converted, so "-2" gives 9 - 2 = 7, while "viel" is no number and counts as 0. Without
  // a model the type's comfort stands, as with 8 for a plain ICE.
  it.each<[string, TrainLike | null, unknown, number, number, string[]]>([
    ['a model replaces the type comfort', ice4, undefined, 9, 0, []],
    ['a positive rating, clamped at 10', ice4, { ice4: 5 }, 10, 5, ['ICE 4 +5']],
    ['a negative rating', iceT, { icet: -3 }, 3, -3, ['ICE T -3']],
    ['clamped at 1', train({ category: 'IC', series: '2462' }), { ic2: -5 }, 1, -5, ['IC 2 (Twindexx) -5']],
    ['a rating of 0 adds no hit', ice4, { ice4: 0 }, 9, 0, []],
    ['another model rated', ice4, { icet: 4 }, 9, 0, []],
    ['a bus without a model ignores all ratings', train({ category: 'Bus' }), { ice4: 5, bus: 5 }, 1, 0, []],
    ['a type without a model', train({ category: 'ICE' }), { ice4: 5 }, 8, 0, []],
    ['an unknown category', train({ category: 'N', line: 'N5' }), {}, 4, 0, []],
    ['no record at all', null, { ice4: 5 }, 4, 0, []],
    ['a rating stored as text is read as a number', ice4, { ice4: '-2' }, 7, -2, ['ICE 4 -2']],
    ['a junk rating counts as 0', ice4, { ice4: 'viel' }, 9, 0, []],
    ['junk prefs count as none', ice4, 'ice4', 9, 0, []],
    ['null prefs', ice4, null, 9, 0, []],
  ])('%s', (_, leg, prefs, comfort, bonus, hits) => {
    // The cast lets junk such as a plain text through the type check, as stored preferences could
    // hold it.
    const result = applyPreferences(leg, prefs as Record<string, unknown>);
    expect(result).toMatchObject({ comfort, bonus, hits });
  });

  it('carries model, certainty and note over from the model match', () => {
    const leg = ride('ECE', 'Zürich HB', 'München Hbf');
    // The model's own comfort is 7, and the rating of 1 makes it 8.
    const result = applyPreferences(leg, { astoro: 1 });
    expect(result).toEqual({
      comfort: 8,
      bonus: 1,
      hits: ['Astoro (ETR 610) +1'],
      model: MODEL_BY_ID.get('astoro'),
      certainty: 'route',
      note: FLEET_RULES[0]!.note,
    });
  });
});

describe('model lookups', () => {
  it('candidateModels lists the models of a code in table order', () => {
    // The code is trimmed and upper-cased before the lookup, and filtering keeps the table's
    // order.
    expect(candidateModels(' ic ').map((model) => model.id)).toEqual([
      'ic2',
      'ic2kiss',
      'ic1',
      'fvdosto',
      'ic2000',
    ]);
    expect(candidateModels('EC').map((model) => model.id)).toEqual(['giruno', 'astoro']);
    expect(candidateModels(undefined)).toEqual([]);
  });

  // Ids are matched exactly, including case. The lookup is a Map, so "constructor" finds no
  // inherited property.
  it.each<[unknown, string | null]>([
    ['ice4', 'ice4'],
    ['ICE4', null],
    ['constructor', null],
    [42, null],
  ])('modelById(%j)', (id, expected) => {
    expect(modelById(id)).toBe(expected ? TRAIN_MODELS.find((model) => model.id === expected) : null);
  });
});
