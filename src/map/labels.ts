// Where the names of the active journey's stops go: beside their stop, never over another name
// or another stop. Widths are estimated from the character count, so placement is the same on
// every device and whatever the font turns out to be.

/** Assumed width of one character of a stop name, in px. */
export const CHAR_W = 5.6;
/** Height of a stop name's box, in px. */
export const LABEL_H = 12;
/** Longer names are cut to this many characters less one, followed by an ellipsis. */
export const LABEL_MAX_CHARS = 22;
/** From this zoom on every stop is named; below it only the ends of the rides. */
export const ALL_LABELS_ZOOM = 9;
const EDGE_PX = 2;
const STOP_BOX_PX = 10;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A stop offered for a name, already projected. */
export interface LabelStop {
  name: string;
  x: number;
  y: number;
  major: boolean;
}

/** A placed name: the start of its baseline and its text. */
export interface PlacedLabel {
  x: number;
  y: number;
  text: string;
  major: boolean;
}

/** Whether two boxes come no more than `pad` px apart both ways. */
export function overlaps(a: Box, b: Box, pad = 2): boolean {
  return !(a.x + a.w + pad < b.x || b.x + b.w + pad < a.x || a.y + a.h + pad < b.y || b.y + b.h + pad < a.y);
}

export function labelTextOf(name: string): string {
  const chars = [...name];
  return chars.length > LABEL_MAX_CHARS ? `${chars.slice(0, LABEL_MAX_CHARS - 1).join('')}…` : name;
}

/** The eight anchors tried, in order: right, left, above, below, then the four corners. */
function anchorsOf(x: number, y: number, tw: number): [number, number][] {
  return [
    [x + 8, y + 3.5],
    [x - 8 - tw, y + 3.5],
    [x - tw / 2, y - 9],
    [x - tw / 2, y + 16],
    [x + 8, y - 9],
    [x + 8, y + 16],
    [x - 8 - tw, y - 9],
    [x - 8 - tw, y + 16],
  ];
}

/**
 * Names for the offered stops within a `W` × `H` area: majors first, each at the first free
 * anchor; a stop without a free anchor stays unnamed rather than printed over another.
 */
export function placeLabelsOf(stops: readonly LabelStop[], W: number, H: number): PlacedLabel[] {
  const taken: Box[] = stops.map((s) => ({
    x: s.x - STOP_BOX_PX / 2,
    y: s.y - STOP_BOX_PX / 2,
    w: STOP_BOX_PX,
    h: STOP_BOX_PX,
  }));
  const ordered = [...stops.filter((s) => s.major), ...stops.filter((s) => !s.major)];
  const out: PlacedLabel[] = [];
  for (const s of ordered) {
    if (s.x < 0 || s.y < 0 || s.x > W || s.y > H) continue;
    const text = labelTextOf(s.name);
    const tw = [...text].length * CHAR_W;
    for (const [ax, ay] of anchorsOf(s.x, s.y, tw)) {
      const box = { x: ax, y: ay - (LABEL_H - 3), w: tw, h: LABEL_H };
      if (box.x < EDGE_PX || box.x + box.w > W - EDGE_PX || box.y < EDGE_PX || box.y + box.h > H - EDGE_PX) {
        continue;
      }
      if (taken.some((t) => overlaps(box, t, 2))) continue;
      taken.push(box);
      out.push({ x: ax, y: ay, text, major: s.major });
      break;
    }
  }
  return out;
}
