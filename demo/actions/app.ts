// The app's own actions: catalogue, rates, app version, sharing, push and sync.
import { addDays, nowMin, wallOf } from '../network/clock.ts';
import { CARDS, CHF_PER_EUR } from '../network/prices.ts';
import { createShareId, pushKeyOf, pushSubscriptions, sharedJourneys, syncBlocks } from '../store.ts';
import { BadRequest, fail, type DemoAction } from '../types.ts';
import { text } from './params.ts';

/**
 * The ids are what the app sends back as product filter; the labels are display text only.
 */
const PRODUCTS = [
  { id: 'highspeed', label: 'Hochgeschwindigkeit', hint: 'ICE, railjet, TGV' },
  { id: 'longdistance', label: 'Fernverkehr', hint: 'IC, EC, IR' },
  { id: 'night', label: 'Nachtzug' },
  { id: 'regional', label: 'Regionalverkehr', hint: 'RE, RB, R' },
  { id: 'suburban', label: 'S-Bahn' },
  { id: 'subway', label: 'U-Bahn' },
  { id: 'tram', label: 'Tram' },
  { id: 'bus', label: 'Bus' },
];

export const catalogue: DemoAction = () => ({ body: { ok: true, products: PRODUCTS, abos: CARDS } });

/**
 * Walks back from today until a working day is found.
 */
export const fxrate: DemoAction = () => {
  // The reference rate is fixed on working days; at the weekend the Friday rate holds.
  let day = wallOf(nowMin()).date;
  // Two steps back are the most needed: Sunday 3 January 2027 goes to Saturday the 2nd, then to
  // Friday the 1st, where the loop breaks.
  for (let i = 0; i < 3; i++) {
    // Noon UTC together with getUTCDay keeps the weekday independent of the server's time zone.
    const wd = new Date(day + 'T12:00:00Z').getUTCDay();
    if (wd !== 0 && wd !== 6) break;
    day = addDays(day, -1);
  }
  return { body: { ok: true, base: 'EUR', rates: { CHF: CHF_PER_EUR }, date: day } };
};

export const appversion: DemoAction = () => ({
  body: {
    ok: true,
    app: { version: '1.6.2', build: 12, released: '2026-12-01', download: 'https://ferrovane.example/app/' },
  },
});

/**
 * typeof also says object for null and arrays, so both are refused separately. Afterwards callers
 * may read any field, but each value is still unknown.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new BadRequest('Erwartet wird ein JSON-Objekt.');
  return body as Record<string, unknown>;
}

/**
 * Checks only that legs is an array. An empty one passes, and the legs themselves are not
 * examined.
 */
function isJourneyLike(v: unknown): v is { legs: unknown[]; id?: unknown } {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Array.isArray((v as { legs?: unknown }).legs);
}

export const share: DemoAction = (req) => {
  if (req.method !== 'POST') return fail(405, 'Teilen geht nur mit POST.');
  const { journey } = objectBody(req.body);
  if (!isJourneyLike(journey)) throw new BadRequest('Die Reise fehlt oder hat keine Teilstrecken.');
  const id = createShareId();
  // Kept as text, so each read parses a fresh object and what shared adds never reaches the store.
  sharedJourneys.set(id, JSON.stringify(journey));
  return { body: { ok: true, id } };
};

export const shared: DemoAction = (req) => {
  const id = text(req, 'id', 40);
  if (!/^[A-Za-z0-9_-]{8,32}$/.test(id)) throw new BadRequest('Die ID der geteilten Reise ist ungültig.');
  const stored = sharedJourneys.get(id);
  if (!stored) return fail(404, 'Diese geteilte Reise gibt es nicht (mehr).');
  const journey = JSON.parse(stored) as Record<string, unknown> & { original?: { arrival?: unknown } };
  // Passenger rights count from the arrival first booked, before any alternative was taken.
  const booked = journey.original?.arrival ?? journey.arrival;
  // A value sent along by the client stays. Otherwise the original's arrival wins over the current
  // one; if neither is a string, the field is left out.
  if (journey.bookedArrival === undefined && typeof booked === 'string') journey.bookedArrival = booked;
  return { body: { ok: true, journey } };
};

export const pushkey: DemoAction = () => {
  const key = pushKeyOf();
  if (!key) return fail(404, 'Push ist auf diesem Server nicht eingerichtet.');
  return { body: { ok: true, key, running: true } };
};

/**
 * Returns the form of the endpoint used as key, so that subscribing and unsubscribing meet on the
 * same entry.
 */
function endpointOf(v: unknown): string {
  if (typeof v !== 'string' || v.length > 1000)
    throw new BadRequest('Der Push-Endpunkt fehlt oder ist zu lang.');
  // Has to come before the URL check: such a token would parse with fcm: as its protocol and then
  // fail the https rule.
  if (/^fcm:[A-Za-z0-9_:.-]{10,}$/.test(v)) return v;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new BadRequest('Der Push-Endpunkt ist keine gültige Adresse.');
  }
  if (url.protocol !== 'https:') throw new BadRequest('Der Push-Endpunkt muss https verwenden.');
  return url.href;
}

export const pushsubscribe: DemoAction = (req) => {
  if (req.method !== 'POST') return fail(405, 'Anmelden geht nur mit POST.');
  const b = objectBody(req.body);
  const sub = b.subscription;
  if (!sub || typeof sub !== 'object') throw new BadRequest('Das Push-Abo fehlt.');
  const endpoint = endpointOf((sub as { endpoint?: unknown }).endpoint);
  if (!isJourneyLike(b.journey)) throw new BadRequest('Die Reise fehlt oder hat keine Teilstrecken.');
  // An id that is not text becomes an empty string, and a long one is cut to 200 characters;
  // neither refuses the subscription.
  const journeyId = typeof b.journey.id === 'string' ? b.journey.id.slice(0, 200) : '';
  // Keyed by endpoint, so a second subscription from the same device replaces the first and its
  // journey.
  pushSubscriptions.set(endpoint, { subscription: sub, journeyId, at: Date.now() });
  // The subscription is recorded even without a key; running then tells the app that nothing will
  // be sent.
  return { body: { ok: true, running: pushKeyOf() !== null } };
};

export const pushunsubscribe: DemoAction = (req) => {
  if (req.method !== 'POST') return fail(405, 'Abmelden geht nur mit POST.');
  const endpoint = endpointOf(objectBody(req.body).endpoint);
  // The answer is ok whether or not the endpoint was known, so the call can be repeated.
  pushSubscriptions.delete(endpoint);
  return { body: { ok: true } };
};

const SYNC_ID = /^[0-9a-f]{64}$/;
/**
 * Would accept an empty string, but the write path refuses that separately. An empty data field in
 * an answer therefore means that no block is stored.
 */
const SYNC_DATA = /^[A-Za-z0-9_-]*$/;

export const sync: DemoAction = (req) => {
  if (req.method === 'GET') {
    const id = text(req, 'id', 64);
    if (!SYNC_ID.test(id)) throw new BadRequest('Die Sync-ID muss aus 64 Hexadezimalzeichen bestehen.');
    const block = syncBlocks.get(id);
    return { body: { ok: true, data: block?.data ?? '', rev: block?.rev ?? null } };
  }
  const b = objectBody(req.body);
  if (typeof b.id !== 'string' || !SYNC_ID.test(b.id))
    throw new BadRequest('Die Sync-ID muss aus 64 Hexadezimalzeichen bestehen.');
  if (typeof b.data !== 'string' || !b.data || !SYNC_DATA.test(b.data))
    throw new BadRequest('Der verschlüsselte Block fehlt oder ist kein base64url.');
  // Absent, null, empty and 0 all mean "nothing stored yet". Revisions start at 1, so 0 never
  // names a real one.
  const base = b.base === undefined || b.base === null || b.base === '' || b.base === 0 ? null : b.base;
  if (base !== null && (typeof base !== 'number' || !Number.isInteger(base)))
    throw new BadRequest('Die Revision ist ungültig.');
  const stored = syncBlocks.get(b.id);
  // Compare-and-swap: a write counts only on top of the revision stored now.
  if ((stored?.rev ?? null) !== base) {
    return { body: { ok: true, conflict: true, data: stored?.data ?? '', rev: stored?.rev ?? null } };
  }
  // No await lies between reading the stored block and writing the new one, so two requests cannot
  // both win on the same base.
  const rev = (stored?.rev ?? 0) + 1;
  syncBlocks.set(b.id, { data: b.data, rev });
  return { body: { ok: true, rev } };
};
