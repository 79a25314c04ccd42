// The public entry of the journey cards. The expanded route (legs, stops, train facts, station
// plans, weather, coach order) is a chunk of its own that the card loads; import it from its files.
import '../styles/cards.css';

export { renderCard, renderJourneyCard } from './card.ts';
export { renderResults, renderMore, renderEarlier, renderTrackedBar, renderGroupHead } from './list.ts';
export { renderTripPair, renderPairSummary } from './pair.ts';
export { renderNotices } from './notices.ts';
export { setWalkPace, walkPace, walkMinutes, WALK_PACES, LEVEL_CHANGE_S } from './walkPace.ts';
export { modelSource } from './modelSource.ts';
export { el } from '../platform/dom.ts';
export { ICONS, icon } from './icon.ts';
export { OCCUPANCY_LABELS, OCCUPANCY_SHORT, occLevel, occupancyOf } from './occupancy.ts';
export { zonesLabel } from './zonesLabel.ts';
export {
  U_UND_S,
  exitSideBadge,
  inMuenchen,
  isSBahn,
  isUBahn,
  platformLabel,
  platformPill,
  platformText,
} from './platformText.ts';
export { stationsLine } from './stationsLine.ts';
export { journeyBar } from './journeyBar.ts';
export { kmLabel } from './kmLabel.ts';
export { halteKey, modeOf } from './modeOf.ts';
export { appendDayShift, dayShift, lateBy } from './times.ts';
export { naechste, taktAuffang } from './taktAuffang.ts';
export type { CardActions, CardEntry, CardMarks, CardState, SelectCallback, SwissPart } from './types.ts';
export { faresBody, renderFares, renderSwissFare, swissPart } from './fares.ts';
export { readyLine } from './readyLine.ts';
