// Zooming a picture in the media viewer: two fingers spread or pinched, a double tap (or a double click)
// zooming in at the tapped point and a second one back to the fitted picture, one finger (or the mouse)
// moving the zoomed picture about, Ctrl (or ⌘) with the wheel on a desktop. The picture is scaled with a
// transform of its own, inside an area that clips it; at the fitted size the page scrolls as usual.

/** How far a double tap zooms in, and the most that a pinch reaches. */
export const DOUBLE_TAP_SCALE = 2.5;
const MAX_SCALE = 5;
/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_SLOP = 30;

export interface PictureZoom {
  /** The picture's scale now (1: fitted). */
  readonly scale: number;
  /** Back to the fitted picture. */
  reset(): void;
  detach(): void;
}

interface View {
  scale: number;
  x: number;
  y: number;
}

/** Keeps the zoomed picture covering the area: no gap opens at an edge while it is moved about. */
function clamped(view: View, width: number, height: number): View {
  const clamp = (value: number, size: number): number =>
    Math.min(0, Math.max(size - size * view.scale, value));
  return { scale: view.scale, x: clamp(view.x, width), y: clamp(view.y, height) };
}

/** `area` (positioned) clips the picture `picture`, laid out within it at its fitted size. */
export function attachPictureZoom(area: HTMLElement, picture: HTMLElement): PictureZoom {
  let view: View = { scale: 1, x: 0, y: 0 };

  // Positions are the picture's own (its layout box, untransformed), so that a picture narrower than the
  // area zooms around the point under the fingers too.
  const apply = (next: View): void => {
    const scale = Math.min(Math.max(next.scale, 1), MAX_SCALE);
    view =
      scale === 1
        ? { scale: 1, x: 0, y: 0 }
        : clamped({ ...next, scale }, picture.offsetWidth, picture.offsetHeight);
    picture.style.transformOrigin = '0 0';
    picture.style.transform =
      view.scale === 1 ? '' : `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    // Zoomed, one finger moves the picture rather than the page.
    area.style.touchAction = view.scale === 1 ? 'pan-x pan-y' : 'none';
    area.dataset.zoom = view.scale.toFixed(2);
  };

  /** Scales by `factor` around the point `clientX`, `clientY`, which stays where it is. */
  const zoomAround = (factor: number, clientX: number, clientY: number): void => {
    const box = area.getBoundingClientRect();
    const px = clientX - box.left - picture.offsetLeft;
    const py = clientY - box.top - picture.offsetTop;
    const scale = Math.min(Math.max(view.scale * factor, 1), MAX_SCALE);
    const ratio = scale / view.scale;
    apply({ scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio });
  };

  const toggle = (clientX: number, clientY: number): void => {
    if (view.scale > 1.01) apply({ scale: 1, x: 0, y: 0 });
    else zoomAround(DOUBLE_TAP_SCALE, clientX, clientY);
  };

  let lastTap = { at: 0, x: 0, y: 0 };
  let pinch: { spread: number } | null = null;
  let drag: { x: number; y: number } | null = null;
  let moved = false;

  const spreadOf = (a: Touch, b: Touch): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

  const onTouchStart = (event: TouchEvent): void => {
    const [a, b] = [event.touches[0], event.touches[1]];
    moved = false;
    if (event.touches.length === 2 && a && b) {
      pinch = { spread: spreadOf(a, b) };
      drag = null;
    } else if (event.touches.length === 1 && a) {
      drag = view.scale > 1 ? { x: a.clientX, y: a.clientY } : null;
    }
  };
  const onTouchMove = (event: TouchEvent): void => {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (pinch && event.touches.length === 2 && a && b) {
      event.preventDefault();
      const spread = spreadOf(a, b);
      if (pinch.spread > 0)
        zoomAround(spread / pinch.spread, (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      pinch.spread = spread;
      moved = true;
    } else if (drag && a) {
      event.preventDefault();
      apply({ ...view, x: view.x + a.clientX - drag.x, y: view.y + a.clientY - drag.y });
      drag = { x: a.clientX, y: a.clientY };
      moved = true;
    }
  };
  const onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length < 2) pinch = null;
    if (event.touches.length > 0) return;
    drag = null;
    const touch = event.changedTouches[0];
    if (!touch || moved) return;
    const now = event.timeStamp;
    const near =
      Math.abs(touch.clientX - lastTap.x) < DOUBLE_TAP_SLOP &&
      Math.abs(touch.clientY - lastTap.y) < DOUBLE_TAP_SLOP;
    if (now - lastTap.at < DOUBLE_TAP_MS && near) {
      // The browser makes no click or double click of these taps.
      event.preventDefault();
      lastTap = { at: 0, x: 0, y: 0 };
      toggle(touch.clientX, touch.clientY);
    } else {
      lastTap = { at: now, x: touch.clientX, y: touch.clientY };
    }
  };

  // A mouse: a double click toggles, a drag moves the zoomed picture, Ctrl+wheel zooms.
  const onDoubleClick = (event: MouseEvent): void => {
    event.preventDefault();
    toggle(event.clientX, event.clientY);
  };
  let mouse: { x: number; y: number } | null = null;
  const onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0 || view.scale === 1) return;
    event.preventDefault();
    mouse = { x: event.clientX, y: event.clientY };
  };
  const onMouseMove = (event: MouseEvent): void => {
    if (!mouse) return;
    apply({ ...view, x: view.x + event.clientX - mouse.x, y: view.y + event.clientY - mouse.y });
    mouse = { x: event.clientX, y: event.clientY };
  };
  const onMouseUp = (): void => {
    mouse = null;
  };
  const onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    zoomAround(Math.min(Math.max(Math.exp(-event.deltaY / 450), 0.5), 2), event.clientX, event.clientY);
  };

  area.addEventListener('touchstart', onTouchStart, { passive: true });
  area.addEventListener('touchmove', onTouchMove, { passive: false });
  area.addEventListener('touchend', onTouchEnd, { passive: false });
  area.addEventListener('touchcancel', onTouchEnd, { passive: false });
  area.addEventListener('dblclick', onDoubleClick);
  area.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', onMouseUp);
  area.addEventListener('wheel', onWheel, { passive: false });
  apply(view);

  return {
    get scale() {
      return view.scale;
    },
    reset: () => apply({ scale: 1, x: 0, y: 0 }),
    detach() {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
      area.removeEventListener('dblclick', onDoubleClick);
      area.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      area.removeEventListener('wheel', onWheel);
    },
  };
}
