// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { journey } from './testkit.ts';

const km = vi.hoisted(() => ({ value: null as { km: number; exact: boolean } | null }));
vi.mock('../core/geometry.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/geometry.ts')>()),
  journeyKm: () => km.value,
}));

const t = await import('./kmLabel.ts');

describe('kmLabel', () => {
  it.each([
    [62.44, true, '62,4 km'],
    [62.44, false, 'ca. 62,4 km'],
    [62.02, true, '62 km'],
    [99.96, true, '100 km'],
    [154.6, true, '155 km'],
  ])('%f km (exact %s) reads %s', (value, exact, text) => {
    km.value = { km: value, exact };
    const label = t.kmLabel(journey())!;
    expect(label.className).toBe('journey__km');
    expect(label.textContent).toBe(text);
    expect(label.title).toMatch(exact ? /^Strecke auf der Schiene/ : /^Geschätzt aus den Geraden/);
  });

  it('has no label without a known length', () => {
    km.value = null;
    expect(t.kmLabel(journey())).toBeNull();
  });
});
