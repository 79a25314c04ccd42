// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { end, journey, trainLeg, walkLeg } from './testkit.ts';
import * as t from './stationsLine.ts';

describe('stations line', () => {
  // The journey starts at 09:50 with the walk but the train leaves at 10:00, so the boarding part
  // carries its own time. The train's arrival and the journey's are both 12:00, so the alighting
  // part has none.
  it('shows the first train time when the journey starts with a walk', () => {
    const j = journey({
      departure: '2027-01-04T09:50:00+01:00',
      legs: [walkLeg(), trainLeg({ from: end('Basel Bad Bf', { platform: '3', platformReal: '4' }) })],
    });
    const line = t.stationsLine(j)!;
    const [board, arrow, alight] = Array.from(line.children);
    // The real track 4 wins over the planned 3. The time and platform spans meet without a space
    // in the text.
    expect(board!.textContent).toBe('ab Basel Bad Bf 10:00Gl. 4');
    expect(arrow!.textContent).toBe('→');
    expect(alight!.textContent).toBe('an Frankfurt(Main)HbfGl. 12');
    expect(alight!.querySelector('.journey__station-time')).toBeNull();
    // The new track is marked and names the planned one; an unchanged one is not.
    const [changed, same] = [...line.querySelectorAll<HTMLElement>('.journey__platform')];
    expect(changed!.classList.contains('is-changed')).toBe(true);
    expect(changed!.title).toBe('Gleiswechsel — geplant war Gl. 3');
    expect(same!.classList.contains('is-changed')).toBe(false);
  });

  // "bald" falls back to the planned 10:00, which equals the journey's departure, so no separate
  // time appears.
  it('takes an unreadable real time for none', () => {
    const j = journey({ legs: [trainLeg({ departureReal: 'bald' })] });
    expect(t.stationsLine(j)!.querySelector('.journey__station-time')).toBeNull();
  });

  // The end without a name has no platform either, so nothing follows the "?".
  it('has no line without train legs, and "?" for a missing name', () => {
    expect(t.stationsLine(journey({ legs: [walkLeg()] }))).toBeNull();
    const line = t.stationsLine(
      journey({ legs: [trainLeg({ from: { id: '' } as never, to: end('Ziel') })] }),
    )!;
    expect(line.firstElementChild!.textContent).toBe('ab ?');
  });
});
