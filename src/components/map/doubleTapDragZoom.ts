// Double-tap-and-drag zoom, which OpenLayers lacks: a second touch soon after a tap, held and
// dragged, zooms about the tapped point, in when the finger moves down and out when it moves up.
import type MapBrowserEvent from "ol/MapBrowserEvent";
import PointerInteraction from "ol/interaction/Pointer";

/** The longest wait between a tap's lift and the second touch (as the map's double tap). */
export const DOUBLE_TAP_MS = 250;
/** How far from the tap the second touch may land, in CSS pixels. */
export const DOUBLE_TAP_SLOP = 30;
/** The longest press that still counts as a tap. */
const TAP_MS = 300;
/** The finger's travel that zooms by one level. */
export const PIXELS_PER_ZOOM = 100;

/** How much the resolution changes for `dy` pixels down: down zooms in (a smaller resolution). */
export function resolutionRatio(dy: number): number {
  return 2 ** (-dy / PIXELS_PER_ZOOM);
}

interface Touch {
  x: number;
  y: number;
  time: number;
}

type PointerBrowserEvent = MapBrowserEvent<PointerEvent>;

export class DoubleTapDragZoom extends PointerInteraction {
  private pressed: Touch | null = null;
  private lastTap: Touch | null = null;
  private lastY = 0;
  private anchor: number[] | undefined;
  private lastRatio = 1;
  private swallowClick = false;

  /**
   * Whether the map's single tap that is about to be reported was the first tap of this
   * gesture: it picks no position. Asking forgets the answer.
   */
  takesSingleClick(): boolean {
    const takes = this.swallowClick;
    this.swallowClick = false;
    return takes;
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    // Lifts are seen here even when this interaction did not take the touch, to know taps.
    if (!this.handlingDownUpSequence && event.type === "pointerup") {
      const up = touchOf(event as PointerBrowserEvent);
      const down = this.pressed;
      this.pressed = null;
      if (down && up && up.time - down.time <= TAP_MS && distance(down, up) <= DOUBLE_TAP_SLOP)
        this.lastTap = up;
    }
    return super.handleEvent(event);
  }

  protected override handleDownEvent(event: PointerBrowserEvent): boolean {
    const touch = touchOf(event);
    const tap = this.lastTap;
    this.lastTap = null;
    this.swallowClick = false;
    if (touch === null || this.targetPointers.length !== 1) {
      this.pressed = null;
      return false;
    }
    if (
      tap === null ||
      touch.time - tap.time > DOUBLE_TAP_MS ||
      distance(tap, touch) > DOUBLE_TAP_SLOP
    ) {
      this.pressed = touch;
      return false;
    }
    const map = event.map;
    this.swallowClick = true;
    this.lastY = touch.y;
    this.lastRatio = 1;
    this.anchor = map.getCoordinateFromPixelInternal(event.pixel) ?? undefined;
    map.getView().beginInteraction();
    return true;
  }

  protected override handleDragEvent(event: PointerBrowserEvent): void {
    if (this.targetPointers.length !== 1) return;
    const y = event.originalEvent.clientY;
    const ratio = resolutionRatio(y - this.lastY);
    this.lastY = y;
    if (ratio === 1) return;
    this.lastRatio = ratio;
    event.map.render();
    event.map.getView().adjustResolutionInternal(ratio, this.anchor);
  }

  protected override handleUpEvent(event: PointerBrowserEvent): boolean {
    if (this.targetPointers.length > 0) return true;
    // A plain double tap leaves the zoom to the map's own double-tap zoom.
    event.map.getView().endInteraction(undefined, this.lastRatio > 1 ? 1 : -1);
    return false;
  }
}

function touchOf(event: PointerBrowserEvent): Touch | null {
  const e = event.originalEvent;
  if (e.pointerType !== "touch") return null;
  return { x: e.clientX, y: e.clientY, time: e.timeStamp };
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.x - b.x, a.y - b.y);
