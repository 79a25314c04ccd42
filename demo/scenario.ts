// Switches that tests throw to make the demo misbehave in one chosen way.
import { setDemoClock, setDemoSeed } from './network/clock.ts';
import { clearOverrides } from './network/realtime.ts';

export type ScenarioName = 'tight' | 'cancelled' | 'platform' | 'cache' | 'fail' | 'nonjson' | 'slow' | 'hang';

export const SCENARIOS: readonly ScenarioName[] = ['tight', 'cancelled', 'platform', 'cache', 'fail', 'nonjson', 'slow', 'hang'];

export interface Scenario {
  name: ScenarioName;
  /** Actions it applies to; all but `health` when empty. */
  actions: string[];
  status: number;
  error: string;
  delayMs: number;
}

let active: Scenario[] = [];

export function activeScenarios(): readonly Scenario[] {
  return active;
}

export function scenarioFor(name: ScenarioName, action: string): Scenario | undefined {
  return active.find((s) => s.name === name && (s.actions.length ? s.actions.includes(action) : action !== 'health'));
}

export function clearScenarios(): void {
  active = [];
  clearOverrides();
}

export class ScenarioError extends Error {}

function scenarioOf(raw: unknown): Scenario {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const name = r.name;
  if (typeof name !== 'string' || !(SCENARIOS as readonly string[]).includes(name)) {
    throw new ScenarioError(`Unbekanntes Szenario. Bekannt sind: ${SCENARIOS.join(', ')}.`);
  }
  const actions = Array.isArray(r.actions) ? r.actions.filter((a): a is string => typeof a === 'string' && /^[a-z]{1,32}$/.test(a)) : [];
  const status = typeof r.status === 'number' && Number.isInteger(r.status) && r.status >= 400 && r.status <= 599 ? r.status : 503;
  const error = typeof r.error === 'string' && r.error.trim() ? r.error.slice(0, 300) : 'Der Fahrplandienst ist gerade gestört.';
  const delayMs = typeof r.delayMs === 'number' && Number.isFinite(r.delayMs) ? Math.max(0, Math.min(60000, r.delayMs)) : 3000;
  return { name: name as ScenarioName, actions, status, error, delayMs };
}

/**
 * Applies a control request: `{ scenario: name | [names] | null, actions, status, error, delayMs,
 * scenarios: [{ name, … }], now, seed, reset }`. Returns the state now in force.
 */
export function applyControl(body: unknown): { scenarios: Scenario[] } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ScenarioError('Erwartet wird ein JSON-Objekt.');
  const b = body as Record<string, unknown>;
  if (b.reset === true) {
    clearScenarios();
    setDemoClock(null);
    setDemoSeed(process.env.DEMO_SEED ?? '');
  }
  if ('now' in b) {
    if (b.now !== null && typeof b.now !== 'number' && typeof b.now !== 'string') throw new ScenarioError('now muss eine Zeit oder null sein.');
    setDemoClock(b.now as number | string | null);
  }
  if ('seed' in b) {
    if (typeof b.seed !== 'string') throw new ScenarioError('seed muss ein Text sein.');
    setDemoSeed(b.seed);
  }
  let next: Scenario[] | null = null;
  if (Array.isArray(b.scenarios)) next = b.scenarios.slice(0, 8).map(scenarioOf);
  else if ('scenario' in b) {
    const s = b.scenario;
    if (s === null || s === '' || s === 'none') next = [];
    else {
      const names = Array.isArray(s) ? s : [s];
      next = names.slice(0, 8).map((name) => scenarioOf({ ...b, name }));
    }
  }
  if (next) {
    clearOverrides();
    active = next;
  }
  return { scenarios: active };
}

// Scenarios named at start (DEMO_SCENARIO, names separated by commas) hold until a test changes them.
const atStart = (process.env.DEMO_SCENARIO ?? '').split(',').map((x) => x.trim()).filter(Boolean);
if (atStart.length) {
  try {
    applyControl({ scenario: atStart });
  } catch (e) {
    console.warn('[demo] DEMO_SCENARIO', e instanceof Error ? e.message : e);
  }
}
