// Mouse, fingers, wheel and keys of one map. All of them only move centre and zoom; the map's own
// rationing decides when to redraw in full.

export const DRAG_THRESHOLD_PX = 6;
export const KEY_PAN_PX = 80;
export const KEY_PAN_SHIFT_PX = 160;
export const WHEEL_DIVISOR_PX = 240;
export const WHEEL_STEP_MAX = 0.4;
const WHEEL_UNIT_PX = [1, 16, 400];

/** What the gestures need of their map. */
export interface GestureHost {
  readonly viewport: HTMLElement | null;
  panBy(dx: number, dy: number): void;
  zoomBy(delta: number, px?: number, py?: number, quiet?: boolean): void;
  zoomSmooth(delta: number, px?: number, py?: number): void;
  stopZoomSmooth(): void;
  fit(): void;
  render(): void;
  /** Tells the owner that the view changed. */
  viewChanged(): void;
  /** A click that was not a drag, at viewport coordinates. */
  tapAt(target: Element | null, x: number, y: number): void;
}

// Presses here belong to the controls, not the map.
const NOT_THE_MAP = '.map__controls, .map__attr, .map__levels, .map__pop';

interface Pos {
  x: number;
  y: number;
}

function isNotTheMap(t: EventTarget | null): boolean {
  return t instanceof Element && !!t.closest(NOT_THE_MAP);
}

export function bindGestures(host: GestureHost): void {
  const vp = host.viewport;
  if (!vp) return;
  const pointers = new Map<number, Pos>();
  let dragging = false;
  let moved = 0;
  let last: Pos | null = null;
  let pinchDist = 0;
  let pinchMid: Pos | null = null;
  let pinchZoomed = false;
  let targetAtPress: Element | null = null;
  let wheelSum = 0;
  let wheelPos: Pos = { x: 0, y: 0 };
  let wheelFrame = false;
  let listening = false;

  const local = (x: number, y: number): Pos => {
    const r = vp.getBoundingClientRect();
    return { x: x - r.left, y: y - r.top };
  };

  const twoOf = (): [Pos, Pos] => {
    const [a, b] = [...pointers.values()];
    return [a!, b!];
  };

  const takePinchBaseline = () => {
    const [a, b] = twoOf();
    pinchDist = Math.hypot(a.x - b.x, a.y - b.y);
    pinchMid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
  };

  // Window listeners only while a pointer is down: a release outside the map, or on an element
  // removed meanwhile, still ends the gesture, and a map whose box left the page is not held.
  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    if (on) {
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onUp, true);
    } else {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
    }
  };

  function onDown(e: PointerEvent): void {
    if (isNotTheMap(e.target)) return;
    // A release that never came would leave a ghost pointer and turn every touch into a pinch.
    if (e.isPrimary || e.pointerType === 'mouse') {
      pointers.clear();
      pinchDist = 0;
      pinchMid = null;
      pinchZoomed = false;
    }
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    listen(true);
    if (pointers.size === 1) {
      dragging = true;
      moved = 0;
      last = { x: e.clientX, y: e.clientY };
      targetAtPress = e.target instanceof Element ? e.target : null;
      vp!.classList.add('is-dragging');
    } else if (pointers.size === 2) {
      dragging = false;
      takePinchBaseline();
    }
  }

  function onMove(e: PointerEvent): void {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 2) {
      const [a, b] = twoOf();
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      const m = local((a.x + b.x) / 2, (a.y + b.y) / 2);
      if (pinchDist > 0 && d > 0 && pinchMid) {
        host.panBy(pinchMid.x - m.x, pinchMid.y - m.y);
        host.zoomBy(Math.log2(d / pinchDist), m.x, m.y, true);
        pinchZoomed = true;
      }
      pinchDist = d;
      pinchMid = m;
      return;
    }
    if (!dragging || !last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    moved += Math.abs(dx) + Math.abs(dy);
    // Until the threshold the press point stays the reference, so a shaky click stays a click.
    if (moved <= DRAG_THRESHOLD_PX) return;
    if (!vp!.hasPointerCapture?.(e.pointerId)) {
      try {
        vp!.setPointerCapture(e.pointerId);
      } catch {
        /* the drag goes on without capture */
      }
    }
    last = { x: e.clientX, y: e.clientY };
    host.panBy(-dx, -dy);
  }

  function onUp(e: PointerEvent): void {
    if (!pointers.has(e.pointerId)) return;
    pointers.delete(e.pointerId);
    if (pointers.size < 2) {
      pinchDist = 0;
      pinchMid = null;
      if (pinchZoomed) host.viewChanged();
      pinchZoomed = false;
    }
    if (pointers.size === 2) {
      // Back from three fingers: measure afresh, or the next step would jump by the lost finger.
      takePinchBaseline();
    } else if (pointers.size === 1) {
      const [rest] = [...pointers.values()];
      dragging = true;
      last = { ...rest! };
      moved = Math.max(moved, DRAG_THRESHOLD_PX + 1);
    } else if (pointers.size === 0) {
      dragging = false;
      last = null;
      vp!.classList.remove('is-dragging');
      listen(false);
      if (moved > DRAG_THRESHOLD_PX) host.viewChanged();
    }
  }

  function onClick(e: MouseEvent): void {
    if (isNotTheMap(e.target)) return;
    if (moved > DRAG_THRESHOLD_PX) return;
    const t =
      targetAtPress && vp!.contains(targetAtPress)
        ? targetAtPress
        : e.target instanceof Element
          ? e.target
          : null;
    const p = local(e.clientX, e.clientY);
    host.tapAt(t, p.x, p.y);
  }

  function onDblClick(e: MouseEvent): void {
    if (isNotTheMap(e.target)) return;
    e.preventDefault();
    const p = local(e.clientX, e.clientY);
    host.zoomSmooth(1, p.x, p.y);
  }

  function onWheel(e: WheelEvent): void {
    e.preventDefault();
    host.stopZoomSmooth();
    wheelSum += e.deltaY * (WHEEL_UNIT_PX[e.deltaMode] ?? 1);
    wheelPos = local(e.clientX, e.clientY);
    if (wheelFrame) return;
    wheelFrame = true;
    requestAnimationFrame(() => {
      wheelFrame = false;
      const sum = wheelSum;
      wheelSum = 0;
      if (Math.abs(sum) < 1) return;
      // What lies beyond the limit is dropped: a flung wheel should not keep zooming afterwards.
      const step = Math.max(-WHEEL_STEP_MAX, Math.min(WHEEL_STEP_MAX, -sum / WHEEL_DIVISOR_PX));
      host.zoomBy(step, wheelPos.x, wheelPos.y);
    });
  }

  function onKey(e: KeyboardEvent): void {
    if (e.target !== vp || e.ctrlKey || e.metaKey || e.altKey) return;
    const pan = e.shiftKey ? KEY_PAN_SHIFT_PX : KEY_PAN_PX;
    switch (e.key) {
      case '+':
      case '=':
        host.zoomSmooth(1);
        break;
      case '-':
      case '_':
        host.zoomSmooth(-1);
        break;
      case 'ArrowLeft':
        host.panBy(-pan, 0);
        break;
      case 'ArrowRight':
        host.panBy(pan, 0);
        break;
      case 'ArrowUp':
        host.panBy(0, -pan);
        break;
      case 'ArrowDown':
        host.panBy(0, pan);
        break;
      case 'Home':
        host.fit();
        host.render();
        break;
      default:
        return;
    }
    e.preventDefault();
    host.viewChanged();
  }

  vp.addEventListener('pointerdown', onDown);
  vp.addEventListener('click', onClick);
  vp.addEventListener('dblclick', onDblClick);
  vp.addEventListener('wheel', onWheel, { passive: false });
  vp.addEventListener('keydown', onKey);
}
