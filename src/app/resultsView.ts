// The search page's drawing of an answer: its ranking and the cards of the result list and of the
// outbound and return pair. A chunk of its own, fetched with the first search, so that the first
// view carries neither.

export { highlights, rank } from '../core/scoring.ts';
export { renderNotices, renderResults, renderTripPair } from '../cards/render.ts';
