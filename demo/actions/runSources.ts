// Scenarios that take the HAFAS run ids out of a search answer, so that tests can follow legs by
// the other run sources: `dbonly` leaves every train leg only its DB run id (as a timetable that
// came from DB does), `mvgonly` leaves Munich city legs only their MVG stop ids.
import type { Journey, Run } from '../../src/core/records.ts';
import type { Trip } from '../network/network.ts';
import { dbIdOf } from '../network/records.ts';
import type { Route } from '../network/router.ts';
import { scenarioFor } from '../scenario.ts';

/** Strips the run ids of the answer's legs as the scenarios in force ask; legs and parts are one to one. */
export function applyRunSourceScenarios(action: string, routes: Route[], journeys: Journey[]): void {
  const dbOnly = scenarioFor('dbonly', action) !== undefined;
  const mvgOnly = scenarioFor('mvgonly', action) !== undefined;
  if (!dbOnly && !mvgOnly) return;
  routes.forEach((route, j) => {
    route.parts.forEach((part, i) => {
      const leg = journeys[j]?.legs[i];
      if (part.kind !== 'ride' || !leg || leg.mode !== 'train') return;
      if (mvgOnly && leg.from.id.startsWith('mvg:') && leg.to.id.startsWith('mvg:')) {
        delete leg.jid;
        delete leg.dbJourneyId;
      } else if (dbOnly) {
        delete leg.jid;
        leg.dbJourneyId = dbIdOf(part.trip);
      }
    });
  });
}

function isCityLine(trip: Trip): boolean {
  return trip.pattern.line.operator === 'MVG';
}

/**
 * The DB run of a trip. Under `dbonly` DB has no prognosis for the Munich city lines, as is often
 * so, and the local real time has to come from MVV or MVG.
 */
export function dbRunOf(trip: Trip, run: Run): Run {
  if (!isCityLine(trip) || !scenarioFor('dbonly', 'traindetails')) return run;
  return {
    ...run,
    hasRealtime: false,
    delay: null,
    stops: (run.stops ?? []).map(({ delay: _, ...s }) => ({ ...s, arrivalReal: null, departureReal: null })),
  };
}

/** Under `mvgonly` the buses are answered from the MVG board: boarding and alighting only. */
export function isAnsweredFromBoard(trip: Trip): boolean {
  return (
    !isCityLine(trip) || (trip.pattern.line.product === 'bus' && !!scenarioFor('mvgonly', 'traindetails'))
  );
}
