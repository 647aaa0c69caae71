/** How far the list must be pulled (logical pixels, after the resistance) to refresh. */
export const pullThreshold = 64;
/** The indicator stops following the pointer here. */
export const pullLimit = 112;
/** Movement below this is still a tap. */
const slop = 6;
/** The indicator moves half as far as the pointer, as a stretched edge does. */
const resistance = 0.5;

/**
 * The pull-down gesture of a list on the web, pointer positions in, indicator distance out. A
 * pull starts only when the list is at its top and the pointer moves down; anything else is the
 * list's own scrolling.
 */
export class PullGesture {
  private startY: number | null = null;
  private distance = 0;

  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  /** The indicator's distance, or null when this gesture is not a pull (let the list scroll). */
  move(y: number, atTop: boolean): number | null {
    if (this.startY === null) return null;
    const dy = y - this.startY;
    if (this.distance === 0 && (!atTop || dy < -slop)) {
      this.startY = null;
      return null;
    }
    this.distance = dy <= slop ? 0 : Math.min(pullLimit, (dy - slop) * resistance);
    return this.distance;
  }

  /** Whether a gesture that may still become a pull is under way. */
  get tracking(): boolean {
    return this.startY !== null;
  }

  /** Whether the pointer moved the indicator at all (the click that ends a pull is not a tap). */
  get pulled(): boolean {
    return this.distance > 0;
  }

  /** Ends the gesture: true when it was pulled far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.distance >= pullThreshold;
    this.startY = null;
    this.distance = 0;
    return refresh;
  }
}
