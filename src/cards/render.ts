// The public entry of the journey cards.
import '../styles/cards.css';

export { renderCard, renderJourneyCard } from './card.ts';
export { renderResults, renderMore, renderEarlier, renderTrackedBar, renderGroupHead } from './list.ts';
export { renderTripPair, renderPairSummary } from './pair.ts';
export { renderNotices } from './notices.ts';
export { setWalkPace, walkPace, WALK_PACES, LEVEL_CHANGE_S } from './walkPace.ts';
export {
  ICONS,
  OCCUPANCY_LABELS,
  OCCUPANCY_SHORT,
  U_UND_S,
  appendDayShift,
  dayShift,
  el,
  exitSideBadge,
  halteKey,
  icon,
  inMuenchen,
  isSBahn,
  isUBahn,
  journeyBar,
  kmLabel,
  lateBy,
  modeOf,
  naechste,
  occLevel,
  occupancyOf,
  platformLabel,
  platformPill,
  platformText,
  stationsLine,
  taktAuffang,
  zonesLabel,
} from './toolkit.ts';
export type { CardActions, CardEntry, CardMarks, CardState, SelectCallback, SwissPart } from './types.ts';
