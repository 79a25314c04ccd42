// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Journey, Leg } from '../core/records.ts';
import { end, journey, trainLeg, walkLeg } from '../cards/testkit.ts';
import { distanceM, loadLines, loadWalks, resetWalks, setupWalks, type GeometryBackend } from './walks.ts';

// Routed answers are kept between calls, and several tests walk the same 400 m between the same
// ends. Without the reset a later test would find the answer already there and count no request.
afterEach(() => {
  resetWalks();
  document.body.replaceChildren();
});

const ZURICH = { lat: 47.3779, lon: 8.5403 };
/** A point about `m` metres north of Zürich HB. */
const north = (m: number) => ({ lat: ZURICH.lat + m / 111_195, lon: ZURICH.lon });

/**
 * The length alone decides where the walk ends, so two calls with the same metres give separate
 * legs with equal ends. Extra fields are spread last and can replace any of the defaults.
 */
function walk(metres: number, extra: Partial<Leg> = {}): Leg {
  return walkLeg({
    changesPlace: true,
    from: end('Zürich HB', ZURICH),
    to: end('Bahnhofquai', north(metres)),
    ...extra,
  });
}

/**
 * The walk answer echoes the ends it was asked for, which gives each walk its own two-point
 * course. Its 480 m and 7 minutes differ from the values the tests put on their legs, so a
 * taken-over value can be told from a kept one. Functions in `over` replace the defaults whole.
 */
function geometryBackend(over: Partial<GeometryBackend> = {}): GeometryBackend {
  return {
    walkRoute: vi.fn(async (a, b) => ({
      walk: {
        geometry: [
          [a.lat, a.lon],
          [b.lat, b.lon],
        ] as [number, number][],
        distance: 480,
        durationMin: 7,
      },
    })),
    trainLine: vi.fn(async () => ({
      geometry: [
        [47, 8],
        [48, 9],
      ] as [number, number][],
    })),
    trainDetails: vi.fn(async () => ({ train: { stops: [] } }) as never),
    ...over,
  };
}

describe('distance', () => {
  it('measures along the sphere', () => {
    expect(distanceM(ZURICH, ZURICH)).toBe(0);
    // 1000 / 111,195 is about 0.00899 degrees of latitude, and the comparison with 0 digits allows
    // a difference of less than half a metre.
    expect(distanceM(ZURICH, north(1000))).toBeCloseTo(1000, 0);
    // Opposite points: the arc sine's argument is capped at 1.
    expect(distanceM({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(Math.PI * 6_371_000, 0);
  });
});

describe('street walks', () => {
  it('route walks between 40 m and 5 km once, and take the routed length and time', async () => {
    const backend = geometryBackend();
    const redrawMaps = vi.fn();
    setupWalks({ backend, redrawMaps });
    // 35 m lies under the lower limit and 5200 m over the upper one, so of the three walks only
    // the one of 400 m reaches the backend.
    const short = walk(35);
    const long = walk(5200);
    const routed = walk(400, {
      distance: 420,
      distanceEstimated: true,
      durationMin: 6,
      durationEstimated: true,
    });
    const j = journey({ legs: [short, trainLeg(), long, routed] });
    await loadWalks(j);
    expect(backend.walkRoute).toHaveBeenCalledTimes(1);
    // Walks outside the range are marked as tried too, although nothing was requested for them.
    expect([short.walkTried, long.walkTried, routed.walkTried]).toEqual([true, true, true]);
    // The length turns from estimated 420 m into a settled 480 m. The time moves from 6 to 7
    // minutes but keeps its estimate flag.
    expect(routed).toMatchObject({
      distance: 480,
      distanceEstimated: false,
      durationMin: 7,
      durationEstimated: true,
    });
    expect(routed.geometry).toHaveLength(2);
    expect(redrawMaps).toHaveBeenCalledTimes(1);
    // The same leg objects come in again, and their tried marks keep the count at one.
    await loadWalks(j);
    expect(backend.walkRoute).toHaveBeenCalledTimes(1);
  });

  it('keep a known length and time, and leave walks that stay at one stop alone', async () => {
    const backend = geometryBackend();
    setupWalks({ backend });
    // This length and time carry no estimate flags, so the backend's 480 m and 7 minutes must not
    // replace them. The course is still requested, which accounts for the single call expected
    // below.
    const known = walk(400, { distance: 410, durationMin: 5 });
    // The ends lie 400 m apart, well within range, so it is the flag alone that keeps this walk
    // out.
    const same = walk(400, { changesPlace: false });
    await loadWalks(journey({ legs: [known, same] }));
    expect(known).toMatchObject({ distance: 410, durationMin: 5 });
    expect(same.walkTried).toBeUndefined();
    expect(backend.walkRoute).toHaveBeenCalledTimes(1);
  });

  it('route four walks per call, the fifth on the next one; equal walks share one request', async () => {
    const backend = geometryBackend();
    setupWalks({ backend });
    // Five different lengths, all within range, make five different requests; none can be answered
    // by another's result.
    const walks = [100, 200, 300, 400, 500].map((m) => walk(m));
    const j = journey({ legs: walks });
    await loadWalks(j);
    // Comparing with true turns the unset mark of the fifth walk into false.
    expect(walks.map((w) => w.walkTried === true)).toEqual([true, true, true, true, false]);
    await loadWalks(j);
    expect(walks[4]!.geometry).toHaveLength(2);
    // A fresh leg without a tried mark, but with the ends of the first walk: it gets its course
    // while the count stays at five.
    const twin = walk(100);
    await loadWalks(journey({ legs: [twin] }));
    expect(backend.walkRoute).toHaveBeenCalledTimes(5);
    expect(twin.geometry).toEqual(walks[0]!.geometry);
  });

  it('change nothing for a one-point course or a failure, and ask such ends again for the next walk', async () => {
    // The order of these answers is the order of the requests below: a one-point course, a
    // rejection, an answer without a walk, then a usable course for the fourth and any later
    // request.
    const walkRoute = vi
      .fn()
      .mockResolvedValueOnce({ walk: { geometry: [[47, 8]], distance: 5 } })
      .mockRejectedValueOnce(new Error('weg'))
      .mockResolvedValueOnce({ walk: null })
      .mockResolvedValue({
        walk: {
          geometry: [
            [47, 8],
            [47.1, 8],
          ],
        },
      });
    const redrawMaps = vi.fn();
    setupWalks({ backend: geometryBackend({ walkRoute }), redrawMaps });
    const one = walk(300);
    await loadWalks(journey({ legs: [one] }));
    // The 5 m that came with the one-point course is dropped along with it, yet the leg counts as
    // tried.
    expect([one.geometry, one.distance, one.walkTried]).toEqual([undefined, undefined, true]);
    await loadWalks(journey({ legs: [one] }));
    expect(walkRoute).toHaveBeenCalledTimes(1);
    // The one-point answer was a walk and stays; other ends go on.
    const failing = walk(600);
    await loadWalks(journey({ legs: [failing] }));
    // Each 600 m walk is a new leg with the same ends. If the rejection or the empty answer were
    // kept for those ends, the later walk would never get its course.
    const empty = walk(600);
    await loadWalks(journey({ legs: [empty] }));
    const later = walk(600);
    await loadWalks(journey({ legs: [later] }));
    // One request for 300 m and three for 600 m.
    expect(walkRoute).toHaveBeenCalledTimes(4);
    expect(later.geometry).toHaveLength(2);
    // Only the last walk gained a course, so only that call redraws.
    expect(redrawMaps).toHaveBeenCalledTimes(1);
  });
});

describe('track courses', () => {
  // `extra` replaces whole ends, so a case that adds positions has to repeat the station ids,
  // which the request for the line is made from.
  const dbLeg = (extra: Partial<Leg> = {}) =>
    trainLeg({
      category: 'RE',
      trainNumber: '1234',
      from: end('Mannheim Hbf', { id: '8000244' }),
      to: end('Karlsruhe Hbf', { id: '8000191' }),
      ...extra,
    });

  it('find a train without run id by its number, skip what cannot be found, and make the km exact', async () => {
    const backend = geometryBackend();
    const redrawMaps = vi.fn();
    const leg = dbLeg({
      from: end('Mannheim Hbf', { id: '8000244', lat: 49.48, lon: 8.47 }),
      to: end('Karlsruhe Hbf', { id: '8000191', lat: 49.0, lon: 8.4 }),
    });
    // With an empty train number and no run id there is nothing to look this leg up by.
    const bus = trainLeg({ category: 'Bus', line: 'Bus 5', trainNumber: '' });
    const j = journey({ legs: [leg] });
    // The journey is recognised by identity, and its index 2 has to match the card's data-index
    // for the km text to be found.
    setupWalks({ backend, redrawMaps, indexOf: (x) => (x === j ? 2 : -1) });
    document.body.innerHTML =
      '<div id="results-list"><article class="journey" data-index="2"><span class="journey__km">ca. 53 km</span></article></div>';
    await loadLines(j);
    expect(backend.trainLine).toHaveBeenCalledTimes(1);
    expect(backend.trainLine).toHaveBeenCalledWith({
      from: '8000244',
      to: '8000191',
      num: '1234',
      dep: leg.departure,
    });
    expect(leg.geometry).toEqual([
      [47, 8],
      [48, 9],
    ]);
    expect(redrawMaps).toHaveBeenCalledTimes(1);
    // Only the loss of the "ca." prefix is checked, not the new figure.
    expect(document.querySelector('.journey__km')?.textContent).not.toMatch(/^ca\./);
    // The leg that cannot be looked up is not marked as tried, and the request count stays where
    // it was.
    await loadLines(journey({ legs: [bus] }));
    expect(bus.lineTried).toBeUndefined();
    expect(backend.trainLine).toHaveBeenCalledTimes(1);
  });

  it('cut a run id’s course from its run, six legs per call, each asked once', async () => {
    // Empty stops and an empty course leave nothing to cut a leg's line from, so the test counts
    // requests alone.
    const trainDetails = vi.fn(async () => ({ train: { stops: [], geometry: [] } }) as never);
    setupWalks({ backend: geometryBackend({ trainDetails }) });
    // Seven legs are one more than a call takes, and each has its own run id, so no two can share
    // an answer.
    const legs = Array.from({ length: 7 }, (_, i) => trainLeg({ trainNumber: String(i), jid: `j${i}` }));
    const j: Journey = journey({ legs });
    await loadLines(j);
    expect(trainDetails).toHaveBeenCalledTimes(6);
    // This call asks for the seventh leg only; the one after it finds every leg tried and asks
    // nothing, which gives seven in total.
    await loadLines(j);
    await loadLines(j);
    expect(trainDetails).toHaveBeenCalledTimes(7);
    // Nothing usable came: no course, and no redraw needed.
    expect(legs.every((l) => l.geometry === undefined && l.lineTried === true)).toBe(true);
  });
});
