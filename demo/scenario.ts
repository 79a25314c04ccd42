// Switches that tests throw to make the demo misbehave in one chosen way. A switch holds for the
// whole server, or only for the requests of one channel (a cookie the test sets on its browser), so
// tests that run side by side never see each other's switches.
import { currentChannel, withChannel } from './network/channel.ts';
import { setDemoClock, setDemoSeed } from './network/clock.ts';
import { clearOverrides } from './network/realtime.ts';

export type ScenarioName =
  | 'tight'
  | 'cancelled'
  | 'platform'
  | 'delay'
  | 'cache'
  | 'fail'
  | 'nonjson'
  | 'slow'
  | 'hang'
  | 'dbonly'
  | 'mvgonly';

export const SCENARIOS: readonly ScenarioName[] = [
  'tight',
  'cancelled',
  'platform',
  'delay',
  'cache',
  'fail',
  'nonjson',
  'slow',
  'hang',
  'dbonly',
  'mvgonly',
];

export interface Scenario {
  name: ScenarioName;
  /** Actions it applies to; all but `health` when empty. */
  actions: string[];
  status: number;
  error: string;
  delayMs: number;
  /** How late `delay` makes its ride. */
  minutes: number;
}

export const CHANNEL_COOKIE = 'fv-demo-channel';
const CHANNEL_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_CHANNELS = 64;

let active: Scenario[] = [];
const channels = new Map<string, Scenario[]>();

export { withChannel };

/** The channel a request names in its cookie, or '' for none. */
export function channelOf(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === CHANNEL_COOKIE && value && CHANNEL_NAME.test(value)) return value;
  }
  return '';
}

export function activeScenarios(channel = currentChannel()): readonly Scenario[] {
  return (channel && channels.get(channel)) || active;
}

export function scenarioFor(name: ScenarioName, action: string): Scenario | undefined {
  return activeScenarios().find(
    (s) => s.name === name && (s.actions.length ? s.actions.includes(action) : action !== 'health'),
  );
}

export function clearScenarios(): void {
  active = [];
  channels.clear();
  clearOverrides();
}

export class ScenarioError extends Error {}

function scenarioOf(raw: unknown): Scenario {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const name = r.name;
  if (typeof name !== 'string' || !(SCENARIOS as readonly string[]).includes(name)) {
    throw new ScenarioError(`Unbekanntes Szenario. Bekannt sind: ${SCENARIOS.join(', ')}.`);
  }
  const actions = Array.isArray(r.actions)
    ? r.actions.filter((a): a is string => typeof a === 'string' && /^[a-z]{1,32}$/.test(a))
    : [];
  const status =
    typeof r.status === 'number' && Number.isInteger(r.status) && r.status >= 400 && r.status <= 599
      ? r.status
      : 503;
  const error =
    typeof r.error === 'string' && r.error.trim()
      ? r.error.slice(0, 300)
      : 'Der Fahrplandienst ist gerade gestört.';
  const delayMs =
    typeof r.delayMs === 'number' && Number.isFinite(r.delayMs)
      ? Math.max(0, Math.min(60000, r.delayMs))
      : 3000;
  const minutes =
    typeof r.minutes === 'number' && Number.isFinite(r.minutes)
      ? Math.max(0, Math.min(600, Math.round(r.minutes)))
      : 45;
  return { name: name as ScenarioName, actions, status, error, delayMs, minutes };
}

/** The switches a control request names, or null when it names none. */
function nextScenariosOf(b: Record<string, unknown>): Scenario[] | null {
  if (Array.isArray(b.scenarios)) return b.scenarios.slice(0, 8).map(scenarioOf);
  if (!('scenario' in b)) return null;
  const s = b.scenario;
  if (s === null || s === '' || s === 'none') return [];
  const names = Array.isArray(s) ? s : [s];
  return names.slice(0, 8).map((name) => scenarioOf({ ...b, name }));
}

/**
 * Applies a control request: `{ scenario: name | [names] | null, actions, status, error, delayMs, minutes,
 * scenarios: [{ name, … }], channel, now, seed, reset }`. Returns the state now in force.
 */
export function applyControl(body: unknown): { scenarios: Scenario[] } {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new ScenarioError('Erwartet wird ein JSON-Objekt.');
  const b = body as Record<string, unknown>;
  let channel = '';
  if ('channel' in b && b.channel !== null && b.channel !== '') {
    if (typeof b.channel !== 'string' || !CHANNEL_NAME.test(b.channel))
      throw new ScenarioError('channel muss ein kurzer Name aus Buchstaben, Ziffern, - und _ sein.');
    channel = b.channel;
  }
  if (channel) {
    // A channel holds only its own switches; clock and seed stay the server's.
    // Whatever its switches forced onto single trips goes with them.
    const next = nextScenariosOf(b);
    if (b.reset === true || next) clearOverrides(channel);
    if (b.reset === true || (next && next.length === 0)) channels.delete(channel);
    else if (next) {
      if (!channels.has(channel) && channels.size >= MAX_CHANNELS) {
        const oldest = channels.keys().next().value!;
        channels.delete(oldest);
        clearOverrides(oldest);
      }
      channels.set(channel, next);
    }
    return { scenarios: [...activeScenarios(channel)] };
  }
  if (b.reset === true) {
    clearScenarios();
    setDemoClock(null);
    setDemoSeed(process.env.DEMO_SEED ?? '');
  }
  if ('now' in b) {
    if (b.now !== null && typeof b.now !== 'number' && typeof b.now !== 'string')
      throw new ScenarioError('now muss eine Zeit oder null sein.');
    setDemoClock(b.now as number | string | null);
  }
  if ('seed' in b) {
    if (typeof b.seed !== 'string') throw new ScenarioError('seed muss ein Text sein.');
    setDemoSeed(b.seed);
  }
  const next = nextScenariosOf(b);
  if (next) {
    clearOverrides('');
    active = next;
  }
  return { scenarios: active };
}

// Scenarios named at start (DEMO_SCENARIO, names separated by commas) hold until a test changes them.
const atStart = (process.env.DEMO_SCENARIO ?? '')
  .split(',')
  .map((x) => x.trim())
  .filter(Boolean);
if (atStart.length) {
  try {
    applyControl({ scenario: atStart });
  } catch (e) {
    console.warn('[demo] DEMO_SCENARIO', e instanceof Error ? e.message : e);
  }
}
