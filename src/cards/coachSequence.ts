// Where a train's coaches stop along the platform of the boarding station: the sectors on top,
// the cars below to scale, and in words where first class, the dining car and the bicycles are
// and whether the train splits on the way.

import { hasVehicles, isSplitSequence, sequenceLengthOf } from '../core/records.ts';
import { isNum, isObject, stringOf, textOf, type Maybe } from '../core/records/guards.ts';
import type { Leg, Sequence, SequenceSector, SequenceVehicle } from '../core/records.ts';
import { trainLabel } from '../core/trains.ts';
import { el } from '../platform/dom.ts';
import '../styles/trainInfo.css';
import type { CardActions } from './types.ts';

const GERMAN = new Set(['ICE', 'IC', 'EC', 'ECE']);
const SWISS = new Set(['ICE', 'IC', 'ICN', 'EC', 'ECE', 'IR', 'IRE', 'RE']);

export const NO_SEQUENCE_TEXT =
  'Für diesen Zug liegt noch keine Wagenreihung vor — sie erscheint meist erst am Reisetag, wenige Stunden vor der Abfahrt.';

function categoryOf(leg: Leg): string {
  return stringOf(leg.category).trim().toUpperCase();
}

/** Whether a leg offers the coach-sequence tab: a long-distance train of the DB or the SBB network. */
export function canSequence(leg: Maybe<Leg>, actions: CardActions | undefined): boolean {
  if (typeof actions?.loadSequence !== 'function' || !isObject(leg)) return false;
  const eva = textOf(leg.from?.id);
  if (!eva || !textOf(leg.departure) || !textOf(leg.trainNumber)) return false;
  const cat = categoryOf(leg);
  if (eva.startsWith('80')) return GERMAN.has(cat);
  if (eva.startsWith('85')) return SWISS.has(cat);
  return false;
}

function vehiclesOf(seq: Sequence): SequenceVehicle[] {
  return (Array.isArray(seq.vehicles) ? seq.vehicles : []).filter(
    (v): v is SequenceVehicle => isObject(v) && isNum(v.start) && isNum(v.end),
  );
}

function sectorsOfPlatform(seq: Sequence): SequenceSector[] {
  return (Array.isArray(seq.sectors) ? seq.sectors : []).filter(
    (s): s is SequenceSector => isObject(s) && textOf(s.name) !== '',
  );
}

/** The sectors a car stands in: its list when it has one, else its single sector. */
function carSectors(v: SequenceVehicle): string[] {
  const list = Array.isArray(v.sectors) ? v.sectors.map(textOf).filter(Boolean) : [];
  if (list.length) return list;
  const one = textOf(v.sector);
  return one ? [one] : [];
}

/** The sectors of a list as compact runs in platform order: A, B, C and E give "A–C, E". */
export function sectorRange(
  names: readonly unknown[],
  sectors: Maybe<readonly Maybe<SequenceSector>[]>,
): string {
  const order = (Array.isArray(sectors) ? sectors : [])
    .filter((s): s is SequenceSector => isObject(s))
    .map((s) => textOf(s.name));
  const positions = [...new Set(names.map(textOf).filter(Boolean))]
    .map((n) => order.indexOf(n))
    .filter((i) => i >= 0)
    .sort((a, b) => a - b);
  const runs: string[] = [];
  let i = 0;
  while (i < positions.length) {
    let j = i;
    while (j + 1 < positions.length && (positions[j + 1] as number) === (positions[j] as number) + 1) j++;
    const first = order[positions[i] as number] as string;
    const last = order[positions[j] as number] as string;
    runs.push(j > i ? `${first}–${last}` : first);
    i = j + 1;
  }
  return runs.join(', ');
}

function rangeOf(cars: readonly SequenceVehicle[], sectors: readonly SequenceSector[]): string {
  return sectorRange(cars.flatMap(carSectors), sectors);
}

/** The source line under one or more drawings. */
export function sequenceSource(...sequences: Maybe<Sequence>[]): string {
  const seqs = sequences.filter((s): s is Sequence => isObject(s));
  const names: string[] = [];
  if (seqs.some((s) => s.source !== 'sbb')) names.push('DB (deutscher Fernverkehr)');
  if (seqs.some((s) => s.source === 'sbb'))
    names.push('SBB (Train Formation Service; Wagen maßstäblich zueinander, nicht zum Bahnsteig)');
  let text = `Von ${names.join(' und ')}, nur am Reisetag. Sektor A ist links.`;
  if (seqs.some((s) => vehiclesOf(s).some((v) => v.loco === true)))
    text += ' Die Keilform markiert den Triebkopf, nicht die Fahrtrichtung.';
  return text;
}

function classText(v: SequenceVehicle): string {
  if (v.first === true && v.second === true) return '1./2. Klasse';
  if (v.first === true) return '1. Klasse';
  return '2. Klasse';
}

/** The tooltip of one vehicle. */
export function vehicleTitle(v: SequenceVehicle): string {
  if (v.loco === true) return 'Triebkopf / Lok';
  const parts: string[] = [];
  const n = textOf(v.n);
  parts.push(n ? `Wagen ${n}` : 'Wagen');
  parts.push(classText(v));
  if (v.dining === true) parts.push('Bordrestaurant');
  if (v.bike === true) parts.push('Fahrradstellplätze');
  if (v.wheelchair === true) parts.push('Rollstuhlplatz');
  if (v.closed === true) parts.push('geschlossen');
  const sectors = carSectors(v);
  if (sectors.length) parts.push(`Sektor ${sectors.join('/')}`);
  return parts.join(' · ');
}

/** The warning for a train whose parts head for different destinations, or null. */
export function splitWarning(seq: Sequence): string | null {
  if (!isSplitSequence(seq)) return null;
  const sectors = sectorsOfPlatform(seq);
  const cars = vehiclesOf(seq);
  const parts: string[] = [];
  (Array.isArray(seq.trains) ? seq.trains : []).forEach((train, i) => {
    if (!isObject(train)) return;
    const range = rangeOf(
      cars.filter((v) => v.group === i),
      sectors,
    );
    if (range) parts.push(`${textOf(train.destination)} Sektor ${range}`);
  });
  return `Zug wird geteilt — ${parts.join(', ')}. Im richtigen Teil einsteigen.`;
}

/** Where first class, the dining car and the bicycle places stand; empty when none is known. */
export function sequenceSummary(seq: Sequence): string {
  const sectors = sectorsOfPlatform(seq);
  const cars = vehiclesOf(seq);
  const pieces: string[] = [];
  let first = rangeOf(
    cars.filter((v) => v.first === true && v.second !== true),
    sectors,
  );
  if (!first)
    first = rangeOf(
      cars.filter((v) => v.first === true),
      sectors,
    );
  if (first) pieces.push(`1. Klasse: Sektor ${first}`);
  const dining = rangeOf(
    cars.filter((v) => v.dining === true),
    sectors,
  );
  if (dining) pieces.push(`Bordrestaurant: ${dining}`);
  const bikes = rangeOf(
    cars.filter((v) => v.bike === true),
    sectors,
  );
  if (bikes) pieces.push(`Fahrräder: ${bikes}`);
  return pieces.join(' · ');
}

/** A share of the drawing's width, clamped to the bar. */
export function shareOf(metres: number, scale: number): string {
  const pct = Math.min(100, Math.max(0, (metres / scale) * 100));
  return `${pct.toFixed(2)}%`;
}

function placeBox(node: HTMLElement, start: number, end: number, scale: number): void {
  node.style.left = shareOf(start, scale);
  node.style.width = shareOf(end - start, scale);
}

function vehicleBox(v: SequenceVehicle, scale: number, leftEnd: boolean, rightEnd: boolean): HTMLElement {
  const box = el('span', 'seq__car');
  placeBox(box, v.start, v.end, scale);
  if (v.loco === true) {
    box.classList.add('is-loco');
    if (leftEnd && rightEnd) box.classList.add('is-trapezoid');
    else if (leftEnd) box.classList.add('is-nose-left');
    else if (rightEnd) box.classList.add('is-nose-right');
  } else {
    if (v.first === true && v.second === true) box.classList.add('is-mixed');
    else if (v.first === true) box.classList.add('is-first');
    if (v.dining === true) box.classList.add('is-dining');
    if (v.closed === true) box.classList.add('is-closed');
    if (leftEnd) box.classList.add('is-end-left');
    if (rightEnd) box.classList.add('is-end-right');
    const n = textOf(v.n);
    if (n) box.textContent = n;
  }
  box.title = vehicleTitle(v);
  return box;
}

/** The drawing of a sequence with its head line and summary lines. */
export function renderSequence(role: string, leg: Maybe<Leg>, seq: Sequence): HTMLElement {
  const box = el('div', 'seq');
  const platform = textOf(seq.platform).trim();
  box.append(
    el(
      'p',
      'seq__head',
      `${role} ${trainLabel(isObject(leg) ? leg : null)}${platform ? ` · Gleis ${platform}` : ''}`,
    ),
  );
  const scale = sequenceLengthOf(seq);
  const cars = vehiclesOf(seq);
  // A sequence that spans no metre has nothing to draw to scale.
  if (scale > 0 && cars.length) {
    const drawing = el('div', 'seq__drawing');
    const bar = el('div', 'seq__sectors');
    for (const s of sectorsOfPlatform(seq)) {
      if (!isNum(s.start) || !isNum(s.end)) continue;
      const mark = el('span', 'seq__sector', textOf(s.name));
      placeBox(mark, s.start, s.end, scale);
      bar.append(mark);
    }
    const train = el('div', 'seq__train');
    const firstMetre = Math.min(...cars.map((v) => v.start));
    const lastMetre = Math.max(...cars.map((v) => v.end));
    for (const v of cars) train.append(vehicleBox(v, scale, v.start === firstMetre, v.end === lastMetre));
    drawing.append(bar, train);
    box.append(drawing);
  }
  const split = splitWarning(seq);
  if (split) box.append(el('p', 'seq__split', split));
  const summary = sequenceSummary(seq);
  if (summary) box.append(el('p', 'seq__summary', summary));
  return box;
}

/** Fills the coach-sequence tab: asks at the boarding station and draws what comes. */
export function sequenceInto(body: HTMLElement, leg: Leg, actions: CardActions | undefined): void {
  body.replaceChildren(el('p', 'fahrt__muted', 'Lade Wagenreihung …'));
  const loadSequence = actions?.loadSequence;
  const none = () => body.replaceChildren(el('p', 'fahrt__muted', NO_SEQUENCE_TEXT));
  if (typeof loadSequence !== 'function') {
    none();
    return;
  }
  let pending: ReturnType<typeof loadSequence>;
  try {
    pending = loadSequence({
      eva: textOf(leg.from?.id),
      cat: categoryOf(leg),
      num: textOf(leg.trainNumber),
      time: textOf(leg.departure),
    });
  } catch {
    none();
    return;
  }
  pending.then(
    (answer) => {
      const seq = isObject(answer) ? answer.sequence : null;
      if (!isObject(seq) || !hasVehicles(seq)) {
        none();
        return;
      }
      body.replaceChildren(
        renderSequence(`Ab ${textOf(leg.from?.name)} ·`, leg, seq),
        el('p', 'seq__source', sequenceSource(seq)),
      );
    },
    // A failure reads like a sequence not published yet: there is nothing the traveller can do.
    none,
  );
}
