import type { Unsubscribe } from '../core/ValueStream';

/**
 * The listener did something that says what they want now: a tap, a heart, a pause, an output, or
 * a command of the media session (a headset, the notification, a keyboard's media keys). Every
 * such action goes through `note`; the resumption of the last station gives way to it.
 */
export class ListenerIntent {
  private chosen = false;
  private readonly listeners = new Set<() => void>();

  /** Something was chosen since the state was made. */
  get happened(): boolean {
    return this.chosen;
  }

  note(): void {
    this.chosen = true;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
