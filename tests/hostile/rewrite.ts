// How the hostile backend spoils an answer of the demo. Every rewrite is deterministic for its
// pass number, so a failing pass can be run again as it was.

/** What a payload calls when it manages to run: the browser tests trap this global. */
export const TRAP = '__hostileHit';

/** Markup and address payloads, each a way in that some sink has let through somewhere. */
export const PAYLOADS: readonly string[] = [
  `<img src=x onerror=${TRAP}()>`,
  `"><svg onload=${TRAP}()>`,
  `<script>${TRAP}()</script>`,
  `javascript:${TRAP}()`,
  ` JaVaScRiPt:${TRAP}()`,
  `java\tscript:${TRAP}()`,
  `data:text/html,<script>${TRAP}()</script>`,
  `vbscript:${TRAP}()`,
  `' onmouseover='${TRAP}()' x='`,
  `<a href="javascript:${TRAP}()">x</a>`,
  `<iframe srcdoc="<script>parent.${TRAP}()</script>">`,
  `{{constructor.constructor('${TRAP}()')()}}`,
  `\${${TRAP}()}`,
  '__proto__',
  'constructor',
  'toString',
  `%3Cscript%3E${TRAP}()%3C/script%3E`,
  `\u202e<b onclick=${TRAP}()>${'x'.repeat(2000)}`,
];

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A small seeded generator: the same pass gives the same spoiling. */
export function randomOf(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mapLeaves(value: Json, leaf: (v: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapLeaves(v, leaf);
    return out;
  }
  return leaf(value);
}

/** Every text of the answer replaced by a payload; field n of pass p gets payload n + p. */
export function withPayloads(answer: Json, pass: number): Json {
  let n = pass;
  return mapLeaves(answer, (v) => (typeof v === 'string' ? PAYLOADS[n++ % PAYLOADS.length]! : v));
}

// Parsed, so that "__proto__" is a field of its own as it is in any answer a browser parses.
const HOSTILE_OBJECT = JSON.parse('{"toString":1,"valueOf":1,"__proto__":"x","length":-1}') as Json;
const NUMBERS = [1e308, -1e308, 1e20, -1, 0.5, 2 ** 53 + 2, 361, -91];

/** Fields that name or sort a record; a reader that trusts them to be texts breaks first. */
const NAMING_FIELDS = new Set([
  'id',
  'kind',
  'mode',
  'jid',
  'type',
  'category',
  'currency',
  'country',
  'source',
]);

function mapFields(value: Json, field: (key: string, v: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((v) => mapFields(v, field));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = field(k, mapFields(v, field));
    return out;
  }
  return value;
}

/**
 * Values of the wrong type in place of the right ones, in three kinds of pass that take turns: at
 * random (but repeatably), the naming fields as records that cannot even become a text, and texts
 * and numbers swapped.
 */
export function withWrongTypes(answer: Json, pass: number): Json {
  let out: Json;
  if (pass % 3 === 1) {
    out = mapFields(answer, (k, v) => (NAMING_FIELDS.has(k) ? HOSTILE_OBJECT : v));
  } else if (pass % 3 === 2) {
    out = mapLeaves(answer, (v) =>
      typeof v === 'string'
        ? v.length
        : typeof v === 'number'
          ? String(v)
          : typeof v === 'boolean'
            ? 'ja'
            : v,
    );
  } else {
    out = randomlyTyped(answer, pass);
  }
  // The envelope stays an answer, or the client stops at it before any reader sees the fields.
  return out !== null && typeof out === 'object' && !Array.isArray(out) ? { ...out, ok: true } : out;
}

function randomlyTyped(answer: Json, pass: number): Json {
  const next = randomOf(pass + 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const spoil = (value: Json, depth: number): Json => {
    const roll = next();
    if (depth > 0 && roll < 0.25) return pick<Json>([null, 12345678, 'x', true, [], {}, HOSTILE_OBJECT]);
    if (Array.isArray(value)) return value.map((v) => spoil(v, depth + 1));
    if (value !== null && typeof value === 'object') {
      const out: { [key: string]: Json } = {};
      for (const [k, v] of Object.entries(value)) out[k] = spoil(v, depth + 1);
      return out;
    }
    if (typeof value === 'string') return pick<Json>([Number(value.length), HOSTILE_OBJECT, [value], value]);
    if (typeof value === 'number') return pick<Json>([String(value), pick(NUMBERS), HOSTILE_OBJECT]);
    if (typeof value === 'boolean') return pick<Json>(['false', 1, null]);
    return value;
  };
  return spoil(answer, 0);
}

/**
 * Every number of the answer past any journey or place on the earth, the texts as they are: in
 * turns a mix of wild values, and one far-off value everywhere (every place at 1e20 degrees).
 */
export function withWildNumbers(answer: Json, pass: number): Json {
  let n = pass;
  const wild = pass % 2 === 1 ? () => 1e20 : () => NUMBERS[n++ % NUMBERS.length]!;
  return mapLeaves(answer, (v) => (typeof v === 'number' ? wild() : v));
}

/** The answer's lists grown to thousands of entries. */
export function withHugeLists(answer: Json, size = 10_000): Json {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return answer;
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(answer)) {
    out[k] = Array.isArray(v) && v.length ? Array.from({ length: size }, (_, i) => v[i % v.length]!) : v;
  }
  return out;
}

/** Bodies that are no answer at all, as broken servers and proxies send them. */
export const MALFORMED_BODIES: readonly { name: string; body: string; status: number }[] = [
  { name: 'an error page', body: '<html><body><h1>502 Bad Gateway</h1></body></html>', status: 502 },
  { name: 'a cut-off answer', body: '{"ok":true,"journeys":[{"id":"x","legs":[', status: 200 },
  { name: 'null', body: 'null', status: 200 },
  { name: 'a number', body: '42', status: 200 },
  { name: 'a list', body: '[1,2,3]', status: 200 },
  { name: 'a text', body: '"ok"', status: 200 },
  { name: 'nothing', body: '', status: 200 },
  { name: 'a deep nest', body: `${'['.repeat(5000)}${']'.repeat(5000)}`, status: 200 },
];
