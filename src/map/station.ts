// The plan of one station for one change: a point per track with the two tracks of the change
// marked, the stairs, escalators and lifts of the level shown, the walk the backend drew, and the
// switch between the station's levels. It shows where the next train stands, never a walk of its
// own making.

import { isPoint } from '../core/records/guards.ts';
import { el, svg } from '../platform/dom.ts';
import { stationFitPointsOf, STATION_FIT_PAD_PX } from './fit.ts';
import { levelName } from './hint.ts';
import type { FitRequest, LayerHintFacts, LayerHost, LayerView, StationLayer } from './layer.ts';
import {
  changeDirectionOf,
  CONNECTOR_LABELS_MAX,
  connectorFactsOf,
  connectorKindOf,
  connectorLineOf,
  connectorsOf,
  connectorTagOf,
  connectorTitleOf,
  defaultLevelOf,
  isOnLevel,
  levelOf,
  levelRangeOf,
  levelsPresentOf,
  trackPointsOf,
  trackTitleOf,
  transferLevelsOf,
  walkArrowsOf,
  walkPiecesOf,
  walkPointsOf,
} from './stationPlan.ts';
import type { Projector, StationPlan, TrackPoint } from './types.ts';

/**
 * How far outside the viewport a point may lie and still be drawn, so that symbols cut by the edge
 * do not vanish early.
 */
const TRACK_MARGIN_PX = 40;
const CONNECTOR_MARGIN_PX = 20;
const ACROSS_MIN_PX = 22;
const OTHER_LEVEL = 'is-other-level';

type Px = [number, number];

/**
 * Edges count as inside. With a margin of 40, a point at x = -40 passes and one at -41 does not.
 */
function within(p: Px, w: number, h: number, margin: number): boolean {
  return p[0] >= -margin && p[1] >= -margin && p[0] <= w + margin && p[1] <= h + margin;
}

/**
 * The title element gives the shape its tooltip. Setting textContent keeps names from the plan as
 * characters, never markup.
 */
function titled<E extends SVGElement>(node: E, text: string): E {
  node.appendChild(svg('title')).textContent = text;
  return node;
}

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * Moves to the first point and draws lines to the rest; [[0, 0], [5, 2]] gives "M0.0 0.0L5.0 2.0",
 * an empty list "".
 */
function pathOfPx(pts: readonly Px[]): string {
  return pts.map((p, i) => `${i ? 'L' : 'M'}${p[0].toFixed(1)} ${p[1].toFixed(1)}`).join('');
}

/** The walk's arrowhead: tip 5 px ahead of its point, base 3.5 px behind and 9 px wide. */
function arrowAt(x: number, y: number, angle: number, cls: string, scale = 1): SVGPolygonElement {
  // SVG applies the list from right to left: the arrow is scaled and turned around its own origin
  // first and moved to (x, y) last. The angle is in degrees, with 0 pointing right.
  const t = `translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)})${scale !== 1 ? ` scale(${scale})` : ''}`;
  return svg('polygon', { class: cls, points: '5,0 -3.5,-4.5 -3.5,4.5', transform: t });
}

/**
 * Holds the plan and the level shown, the two values that drawing, switch and hint are all derived
 * from. A change to either is followed by a render, an update of the switch and an update of the
 * hint, in setStation as in stepLevel; leaving one out would let the parts disagree.
 */
export class Station implements StationLayer {
  #plan: StationPlan | null = null;
  #level: number | null = null;
  /**
   * The four elements of the switch are set together in controls() and are null until then.
   */
  #levelBox: HTMLElement | null = null;
  #levelUp: HTMLButtonElement | null = null;
  #levelOut: HTMLElement | null = null;
  #levelDown: HTMLButtonElement | null = null;

  constructor(private readonly host: LayerHost) {}

  get station(): StationPlan | null {
    return this.#plan;
  }

  /** The level shown, or null when the station has no levels. */
  get level(): number | null {
    return this.#level;
  }

  /**
   * Replaces the plan and goes back to its default level, even when the same plan is given again.
   * Null empties the layer.
   */
  setStation(plan: StationPlan | null): void {
    this.#plan = plan ?? null;
    this.#level = defaultLevelOf(this.#plan);
    const host = this.host;
    // Before the map is built there is nothing to fit or draw, so plan and level are just kept.
    if (!host.built) return;
    // The fit comes before the render, as the drawing turns positions into pixels of the current
    // view.
    host.fit();
    host.render();
    this.updateLevelControl();
    host.updateHint();
  }

  levelRange(): [number, number] {
    return levelRangeOf(this.#plan);
  }

  /**
   * Highest level first. stepLevel and the limits in updateLevelControl depend on this order.
   */
  levelsPresent(): number[] {
    return levelsPresentOf(this.#plan);
  }

  /**
   * A positive `richtung` goes up, which is toward the front of the list. With [1, 0, -1] and
   * level 0 shown, the index is 1; a step of 1 gives index 0 and so level 1, a step of -1 gives
   * index 2 and level -1.
   */
  stepLevel(richtung: number): void {
    const present = this.levelsPresent();
    if (present.length < 2) return;
    // A level that is null or not in the list gives -1 here and is treated as the top one.
    const at = Math.max(0, present.indexOf(this.#level as number));
    const next = present[Math.max(0, Math.min(present.length - 1, at - richtung))]!;
    // At either end the clamped index yields the same level, and nothing is redrawn.
    if (next === this.#level) return;
    this.#level = next;
    this.host.render();
    this.updateLevelControl();
    this.host.updateHint();
  }

  // ---- the level switch

  controls(): HTMLElement {
    // The switch is built once; later calls return the same element, so its listeners are not
    // added twice.
    if (this.#levelBox) return this.#levelBox;
    const box = el('div', 'map__levels');
    box.hidden = true;
    box.setAttribute('role', 'group');
    box.setAttribute('aria-label', 'Ebene wählen');
    const button = (label: string, title: string, richtung: number) => {
      const b = el('button', 'map__level-btn', label);
      b.type = 'button';
      b.title = title;
      b.setAttribute('aria-label', title);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        this.stepLevel(richtung);
      });
      return b;
    };
    const up = button('▲', 'Eine Ebene höher', 1);
    const down = button('▼', 'Eine Ebene tiefer', -1);
    // The value is a spin button: arrow keys step through the levels as ▲ and ▼ do.
    const out = el('div', 'map__level-value');
    // A div takes the focus only with a tabindex. Both the arrow keys and the focus() call in
    // updateLevelControl need it.
    out.tabIndex = 0;
    out.setAttribute('role', 'spinbutton');
    out.setAttribute('aria-label', 'Ebene');
    out.addEventListener('keydown', (e) => {
      const richtung = e.key === 'ArrowUp' ? 1 : e.key === 'ArrowDown' ? -1 : 0;
      // Other keys, Tab among them, pass through untouched.
      if (!richtung) return;
      // Keeps the arrow key from also scrolling the page; the next call keeps it from listeners
      // further out.
      e.preventDefault();
      e.stopPropagation();
      this.stepLevel(richtung);
    });
    // Covers what the button listeners do not: clicks on the value and the gaps, and double clicks
    // anywhere in the switch.
    for (const kind of ['click', 'dblclick'] as const) box.addEventListener(kind, (e) => e.stopPropagation());
    box.append(up, out, down);
    this.#levelBox = box;
    this.#levelUp = up;
    this.#levelOut = out;
    this.#levelDown = down;
    // A plan may have been set before the switch existed. The call has to follow the four
    // assignments, because updateLevelControl returns while one of them is null.
    this.updateLevelControl();
    return box;
  }

  updateLevelControl(): void {
    const box = this.#levelBox;
    const up = this.#levelUp;
    const out = this.#levelOut;
    const down = this.#levelDown;
    if (!box || !up || !out || !down) return;
    const present = this.levelsPresent();
    // With one level or none there is nothing to choose. The old texts stay in the hidden box and
    // are rewritten when it is shown again.
    if (present.length < 2) {
      box.hidden = true;
      return;
    }
    box.hidden = false;
    const name = levelName(this.#level);
    out.textContent = name;
    out.title = `Ebene ${name} von ${present.length}`;
    // Gives assistive technology the level's name in place of the bare number, for instance "Ebene
    // E von 3" for level 0.
    out.setAttribute('aria-valuetext', `Ebene ${name} von ${present.length}`);
    out.setAttribute('aria-valuemax', String(present[0]));
    out.setAttribute('aria-valuemin', String(present[present.length - 1]));
    if (this.#level === null) out.removeAttribute('aria-valuenow');
    else out.setAttribute('aria-valuenow', String(this.#level));
    // For a level missing from the list this is -1, and both buttons are disabled.
    const at = present.indexOf(this.#level as number);
    // Read before the buttons change, since disabling a focused button can take the focus away
    // from it.
    const hadFocus = document.activeElement;
    up.disabled = at <= 0;
    down.disabled = at < 0 || at === present.length - 1;
    // A button that just went disabled drops the focus; the value beside it keeps it in the switch.
    if ((hadFocus === up && up.disabled) || (hadFocus === down && down.disabled)) out.focus();
  }

  // ---- drawing

  gleispunkte(): TrackPoint[] {
    return trackPointsOf(this.#plan);
  }

  /**
   * Rebuilds the whole layer each time. The old drawing is cleared before the check for a plan, so
   * removing the plan also empties the map. SVG paints later elements on top: connectors lie
   * lowest, then the walk, then the tracks.
   */
  draw(view: LayerView): void {
    view.group.replaceChildren();
    if (!this.#plan) return;
    const g = svg('g', { class: 'map__station' });
    const tracks = this.gleispunkte();
    this.renderConnectors(g, view);
    this.renderStationWalk(g, tracks, view.toPx);
    this.renderTracks(g, tracks, view);
    view.group.appendChild(g);
  }

  private renderTracks(g: SVGGElement, tracks: readonly TrackPoint[], { w, h, toPx }: LayerView): void {
    for (const t of tracks) {
      const p = toPx(t.pos);
      if (!within(p, w, h, TRACK_MARGIN_PX)) continue;
      const on = isOnLevel(t.level, this.#level);
      const cls = classes(t.rolle, !on && OTHER_LEVEL);
      const dot = svg('circle', {
        class: classes('map__track', cls),
        cx: p[0].toFixed(1),
        cy: p[1].toFixed(1),
        r: t.rolle ? 7 : 4,
      });
      g.appendChild(titled(dot, trackTitleOf(t)));
      const [x, y] = p;
      // The label is left out near the edges, where it would be cut off. The top needs more room
      // than the bottom because the text sits 11 px above its dot. Tracks of the change are
      // labelled on any level, the others on the shown one.
      if ((t.rolle || on) && x > 14 && x < w - 14 && y > 20 && y < h - 6) {
        const tag = svg('text', {
          class: classes('map__track-tag', cls),
          x: x.toFixed(1),
          y: (y - 11).toFixed(1),
        });
        tag.textContent = t.label;
        g.appendChild(tag);
      }
    }
  }

  /** The drawn walk with stubs to both tracks and arrows; without one, the arrow across the platform. */
  private renderStationWalk(g: SVGGElement, tracks: readonly TrackPoint[], toPx: Projector): void {
    const plan = this.#plan;
    const pts = walkPointsOf(plan);
    // Fewer than two points make no line, so the simple arrow is tried instead.
    if (pts.length < 2) {
      this.renderAcrossArrow(g, tracks, toPx);
      return;
    }
    const shown = this.#level;
    const at = (p: readonly [number, number, ...unknown[]]): Px => toPx([p[0], p[1]]);
    const first = pts[0]!;
    const last = pts[pts.length - 1]!;
    const fromTrack = tracks.find((t) => t.rolle === 'is-from');
    const toTrack = tracks.find((t) => t.rolle === 'is-to');
    // The stub is as pale as the walk's end it joins, whatever the level of the track. The casing
    // is added first so that the line is painted over it.
    const stub = (track: TrackPoint, end: (typeof pts)[number]) => {
      const d = pathOfPx([toPx(track.pos), at(end)]);
      const pale = !isOnLevel(end[2], shown) && OTHER_LEVEL;
      g.append(
        svg('path', { class: classes('map__xwalk-board-casing', pale), d }),
        svg('path', { class: classes('map__xwalk-board', pale), d }),
      );
    };
    if (fromTrack) stub(fromTrack, first);
    if (toTrack) stub(toTrack, last);
    const pieces = walkPiecesOf(pts);
    // Only an explicit false marks the walk as unreviewed; a missing value does not.
    const reviewed = plan?.walk?.reviewed !== false;
    for (const piece of pieces) {
      const d = pathOfPx(piece.points.map(at));
      const pale = !isOnLevel(piece.level, shown) && OTHER_LEVEL;
      g.append(
        svg('path', { class: classes('map__xwalk-casing', pale), d }),
        svg('path', { class: classes('map__xwalk', pale, !reviewed && 'is-unreviewed'), d }),
      );
    }
    // Stubs and pieces are passed in walking order as one way. A stub whose track was not found is
    // left out here as it was in the drawing.
    this.renderWalkArrows(g, [
      ...(fromTrack ? [{ level: first[2], px: [toPx(fromTrack.pos), at(first)] }] : []),
      ...pieces.map((piece) => ({ level: piece.level, px: piece.points.map(at) })),
      ...(toTrack ? [{ level: last[2], px: [at(last), toPx(toTrack.pos)] }] : []),
    ]);
  }

  private renderWalkArrows(g: SVGGElement, way: readonly { level: number | null; px: Px[] }[]): void {
    for (const a of walkArrowsOf(way.map((w) => w.px))) {
      // `piece` is the index into `way`, which gives the arrow the level of the part it lies on.
      const pale = !isOnLevel(way[a.piece]?.level ?? null, this.#level) && OTHER_LEVEL;
      g.appendChild(arrowAt(a.x, a.y, a.angle, classes('map__xwalk-arrow', pale)));
    }
  }

  /**
   * Only at one platform: between two platforms a straight arrow would invent a short cut across
   * the tracks.
   */
  private renderAcrossArrow(g: SVGGElement, tracks: readonly TrackPoint[], toPx: Projector): void {
    if (this.#plan?.samePlatform !== true) return;
    const from = tracks.find((t) => t.rolle === 'is-from');
    const to = tracks.find((t) => t.rolle === 'is-to');
    if (!from || !to) return;
    const a = toPx(from.pos);
    const b = toPx(to.pos);
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Short distances are dropped, since 10 px and 13 px are cut off at the two dots: at 18 px the
    // line would turn round. This also keeps a zero length out of the divisions below.
    if (len < ACROSS_MIN_PX) return;
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    // For dots 60 px apart the line runs from 10 to 47 and the arrow's tip ends at 50. Both ends
    // thus stay 10 px from the centres, 3 px clear of the dots' radius of 7.
    const start: Px = [a[0] + ux * 10, a[1] + uy * 10];
    const end: Px = [b[0] - ux * 13, b[1] - uy * 13];
    const pale = !isOnLevel(to.level, this.#level) && OTHER_LEVEL;
    const d = pathOfPx([start, end]);
    const scale = 1.3;
    // The arrow's tip lies 5 px ahead of its point; scaled, it should end 3 px past the line.
    const tip = 3 - 5 * scale;
    g.append(
      svg('path', { class: classes('map__xwalk-casing', pale), d }),
      svg('path', { class: classes('map__xwalk', pale), d }),
      arrowAt(
        end[0] + ux * tip,
        end[1] + uy * tip,
        (Math.atan2(uy, ux) * 180) / Math.PI,
        classes('map__xwalk-arrow', pale),
        scale,
      ),
    );
  }

  private renderConnectors(g: SVGGElement, { w, h, toPx }: LayerView): void {
    const plan = this.#plan;
    const shown = this.#level;
    const all = connectorsOf(plan);
    // Without a shown level no connector can be said to start here, so none is drawn.
    if (!all.length || shown === null) return;
    const direction = changeDirectionOf(plan, shown);
    const range = this.levelRange();
    const inView: { c: (typeof all)[number]; p: Px }[] = [];
    for (const c of all) {
      // A connector belongs to the drawing when it touches the shown level, whichever way it
      // leads.
      if (!Array.isArray(c.levels) || !c.levels.includes(shown)) continue;
      if (!isPoint(c.pos)) continue;
      const p = toPx(c.pos);
      if (within(p, w, h, CONNECTOR_MARGIN_PX)) inView.push({ c, p });
    }
    // The labels depend on how many connectors are in view, so these are collected first and drawn
    // in a second pass. Zooming in can bring the labels back.
    const labels = inView.length <= CONNECTOR_LABELS_MAX;
    for (const { c, p } of inView) {
      const facts = connectorFactsOf(c, shown, range, direction);
      const kind = connectorKindOf(c);
      const cg = svg('g', {
        class: classes(
          'map__conn',
          `map__conn--${kind}`,
          facts.useful && 'is-useful',
          facts.broken && 'is-broken',
        ),
      });
      titled(cg, connectorTitleOf(c));
      const [x, y] = p;
      const line = connectorLineOf(c);
      // Without a usable line the connector becomes a 12 px box centred on its position, with a
      // glyph for lift or other.
      if (!line) {
        cg.appendChild(
          svg('rect', {
            class: 'map__conn-box',
            x: (x - 6).toFixed(1),
            y: (y - 6).toFixed(1),
            width: 12,
            height: 12,
            rx: 2,
          }),
        );
        const glyph = svg('text', { class: 'map__conn-glyph', x: x.toFixed(1), y: (y + 3.5).toFixed(1) });
        glyph.textContent = kind === 'elevator' ? '⇅' : '≡';
        cg.appendChild(glyph);
      } else {
        const a = toPx(line[0]);
        const b = toPx(line[1]);
        cg.appendChild(svg('path', { class: 'map__conn-line', d: pathOfPx([a, b]) }));
        // Only an escalator with a known direction gets an arrowhead. "forward" runs from the
        // line's first point to its second, "backward" the other way; the pair holds start and
        // tip.
        const head: [Px, Px] | null =
          kind !== 'escalator' ? null : c.dir === 'forward' ? [a, b] : c.dir === 'backward' ? [b, a] : null;
        if (head) cg.append(...connectorArrowOf(head[0], head[1]));
      }
      // Added after the symbol so that the cross lies on top. It does not depend on the label
      // limit.
      if (facts.broken) {
        const x2 = svg('text', { class: 'map__conn-x', x: x.toFixed(1), y: (y + 4.5).toFixed(1) });
        x2.textContent = '✕';
        cg.appendChild(x2);
      }
      if (labels && facts.others.length) {
        const tag = svg('text', { class: 'map__conn-tag', x: (x + 9).toFixed(1), y: (y - 7).toFixed(1) });
        tag.textContent = connectorTagOf(facts.others);
        cg.appendChild(tag);
      }
      g.appendChild(cg);
    }
  }

  // ---- what the map asks of its layers

  fitRequest(): FitRequest {
    // The walk's points join the tracks in the fit, as a walk may lead outside them. The shown
    // level plays no part, and stepLevel does not fit again, so the view stays put while levels
    // change.
    const walk = walkPointsOf(this.#plan).map((p): Px => [p[0], p[1]]);
    return { pts: stationFitPointsOf(this.gleispunkte(), walk), pad: STATION_FIT_PAD_PX };
  }

  /**
   * Works without a plan too: the levels then come out as null or zero counts, not as errors.
   */
  hintFacts(): LayerHintFacts {
    const t = transferLevelsOf(this.#plan);
    return {
      station: {
        levelCount: this.levelsPresent().length,
        toLevel: t?.target ?? null,
        fromLevel: levelOf(this.#plan?.from?.level),
        shownLevel: this.#level,
        hasConnectors: connectorsOf(this.#plan).length > 0,
      },
    };
  }
}

/** An escalator's arrowhead: its tip at the end it runs to, base 8 px back and 10 px wide. */
function connectorArrowOf(from: Px, tip: Px): SVGPolygonElement[] {
  // From (0, 0) to a tip at (20, 0) the base is centred on (12, 0), with corners at (12, 5) and
  // (12, -5).
  const len = Math.hypot(tip[0] - from[0], tip[1] - from[1]);
  // Too short for a head, and a zero length could not be divided by. The empty array lets the
  // caller spread the result without a check.
  if (len < 4) return [];
  const ux = (tip[0] - from[0]) / len;
  const uy = (tip[1] - from[1]) / len;
  const bx = tip[0] - ux * 8;
  const by = tip[1] - uy * 8;
  const pts = [tip, [bx - uy * 5, by + ux * 5], [bx + uy * 5, by - ux * 5]]
    .map((p) => `${p[0]!.toFixed(1)},${p[1]!.toFixed(1)}`)
    .join(' ');
  return [svg('polygon', { class: 'map__conn-arrow', points: pts })];
}

export function createStation(host: LayerHost): Station {
  return new Station(host);
}
