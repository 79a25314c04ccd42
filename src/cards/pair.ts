// The outbound and return journey side by side, with what the two make together.

import { el } from '../platform/dom.ts';
import { delayMinOf, hasPrice } from '../core/records.ts';
import type { Journey, Price } from '../core/records.ts';
import { isNum, isObject } from '../core/records/guards.ts';
import { formatDuration, formatPrice, formatTime, fxInfo } from '../core/format.ts';
import { renderCard } from './card.ts';
import { realTimeOf } from './times.ts';
import type { CardActions, CardEntry, CardState } from './types.ts';

/**
 * Guards both levels, so a missing entry and an entry without a journey both come out as null and
 * callers need one test only.
 */
function journeyOf(entry: CardEntry | null | undefined): Journey | null {
  return isObject(entry) && isObject(entry.journey) ? entry.journey : null;
}

interface Amount {
  amount: number;
  /**
   * Only francs are told apart. False covers euros as well as a missing or different currency, and
   * priceText then writes EUR.
   */
  franc: boolean;
  estimated: boolean;
}

/** The entry's amount (its ranked price, else its journey's) with the journey's currency. */
function amountOf(entry: CardEntry, journey: Journey): Amount | null {
  const price: Price | null = isObject(journey.price) ? journey.price : null;
  // The ranked price wins over the journey's own. The currency and the estimate mark still come
  // from the journey's price, so a ranked price without one counts as euros and not estimated.
  const amount = isNum(entry.price) ? entry.price : hasPrice(price) ? price.amount : null;
  if (amount === null) return null;
  return { amount, franc: price?.currency === 'CHF', estimated: price?.estimated === true };
}

function priceText(amount: number, franc: boolean, estimated: boolean): string {
  return formatPrice({ amount, currency: franc ? 'CHF' : 'EUR', estimated, basedOnReal: estimated }) ?? '';
}

/** Francs per euro, or null while no usable reference rate is known. */
function francsPerEuro(): number | null {
  const rate = fxInfo().rates.CHF;
  // A rate of zero or below is refused because totalOf divides by it.
  return isNum(rate) && rate > 0 ? rate : null;
}

/**
 * Two amounts are added only in one currency. Mixed currencies are converted into the outbound's
 * currency at the reference rate, shown as approximate; without a rate they stand side by side.
 */
function totalOf(a: Amount, b: Amount): { text: string; title?: string } {
  const estimated = a.estimated || b.estimated;
  // One estimated side makes the whole sum approximate: 20 estimated plus 30 fixed reads 'ca.
  // 50,00 €'.
  if (a.franc === b.franc) return { text: priceText(a.amount + b.amount, a.franc, estimated) };
  const rate = francsPerEuro();
  // Nothing is added here, so each amount keeps its own estimate mark instead of the joint one.
  if (rate === null) {
    return {
      text: `${priceText(a.amount, a.franc, a.estimated)} + ${priceText(b.amount, b.franc, b.estimated)}`,
    };
  }
  // The currencies differ at this point, so a franc return means a euro outbound. At a rate of 0.9
  // a return of 18 CHF becomes 18 / 0.9 = 20 €, and one of 30 € becomes 30 * 0.9 = 27 CHF.
  const other = b.franc ? b.amount / rate : b.amount * rate;
  const date = fxInfo().date;
  return {
    text: priceText(a.amount + other, a.franc, true),
    title: `Umgerechnet zum EZB-Referenzkurs vom ${date ?? 'aktuellen Tag'}.`,
  };
}

function sumItem(label: string, value: string, cls = 'pair__sum-item'): HTMLElement {
  const item = el('div', cls);
  item.append(el('span', 'pair__sum-label', label), el('span', 'pair__sum-value', value));
  return item;
}

/** The sum box of an outbound and a return entry. */
export function renderPairSummary(
  outbound: CardEntry | null | undefined,
  ret: CardEntry | null | undefined,
  _state?: CardState | null,
): HTMLElement {
  const box = el('div', 'pair__sum');
  const there = journeyOf(outbound);
  const back = journeyOf(ret);
  // journeyOf already covers missing entries; testing outbound and ret as well narrows their types
  // for the amountOf calls below.
  if (!outbound || !ret || !there || !back) {
    box.append(el('p', 'pair__sum-note', 'Sobald eine Rückfahrt gewählt ist, steht hier die Summe.'));
    return box;
  }
  const a = amountOf(outbound, there);
  const b = amountOf(ret, back);
  // Both amounts are needed for a sum. If either is null the item still appears, with a sentence
  // in place of the price, so the order of the items stays the same.
  if (a && b) {
    const total = totalOf(a, b);
    const item = sumItem('Zusammen', total.text);
    if (total.title) item.title = total.title;
    box.append(item);
  } else {
    box.append(sumItem('Zusammen', 'Preis nur für eine Richtung bekannt'));
  }
  // A duration that is not a number counts as 0, so the sum is still drawn from the other side's
  // minutes.
  const minutes = (j: Journey): number => (isNum(j.durationMin) ? j.durationMin : 0);
  box.append(sumItem('Fahrzeit', formatDuration(minutes(there) + minutes(back))));
  // The same fallback as the cards above: a real time that cannot be read counts as none.
  const stay = delayMinOf(
    realTimeOf(there.arrivalReal) || there.arrival,
    realTimeOf(back.departureReal) || back.departure,
  );
  // The stay is the return's departure minus the outbound's arrival in minutes: 12:00 to 18:30
  // gives 390, while 12:20 to 12:10 gives -10 and the warning. Zero is still a stay, and null,
  // from a time that cannot be read, adds no item.
  if (stay !== null && stay < 0) {
    box.append(
      sumItem(
        'Achtung',
        'Die Rückfahrt fährt vor der Ankunft der Hinfahrt.',
        'pair__sum-item pair__sum-item--warn',
      ),
    );
  } else if (stay !== null) {
    box.append(sumItem('Am Ziel', formatDuration(stay)));
  }
  return box;
}

function pairHead(label: string, journey: Journey | null): HTMLElement {
  const head = el('div', 'pair__head');
  head.append(el('span', 'pair__label', label));
  // Without a journey the head keeps its label, so the empty side can still be recognised.
  if (journey) {
    head.append(
      el('span', 'pair__hint', `${formatTime(journey.departure)} → ${formatTime(journey.arrival)}`),
    );
  }
  return head;
}

/**
 * Redraws the container from scratch: the outbound side, the return side, then the sum box. Each
 * side has a head, followed by its card when the entry holds a journey.
 */
export function renderTripPair(
  container: HTMLElement,
  outbound: CardEntry | null | undefined,
  ret: CardEntry | null | undefined,
  state: CardState | null | undefined,
  actions?: CardActions | null,
): void {
  container.replaceChildren();
  const sides: [string, CardEntry | null | undefined][] = [
    ['Hinfahrt', outbound],
    ['Rückfahrt', ret],
  ];
  for (const [label, entry] of sides) {
    const journey = journeyOf(entry);
    const side = el('div', 'pair__side');
    side.append(pairHead(label, journey));
    if (entry && journey) {
      // The index -1 marks a card that stands outside the result list.
      side.append(renderCard(entry, -1, {}, state, null, actions));
    } else if (label === 'Rückfahrt') {
      side.append(
        el('p', 'pair__empty', 'Noch keine Rückfahrt gewählt — oben im Reiter „Rückfahrten" eine aussuchen.'),
      );
    }
    container.append(side);
  }
  // Appended even without a return, since renderPairSummary then puts its own note in the box.
  container.append(renderPairSummary(outbound, ret, state));
}
