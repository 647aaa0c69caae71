import type { Unsubscribe } from '../core/ValueStream';
import type { MediaSessionHandler } from '../platform/BackgroundAudioService';

/** The commands of the media session, each told to `heard` before the handler acts on it. */
export class SessionCommands {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The handler as the media session sees it: each command the listener gives is heard first. */
  reporting(handler: MediaSessionHandler): MediaSessionHandler {
    const heard = <A extends unknown[]>(command: (...args: A) => Promise<void>) =>
      (...args: A): Promise<void> => {
        for (const listener of [...this.listeners]) listener();
        return command(...args);
      };
    return {
      play: heard(() => handler.play()),
      pause: heard(() => handler.pause()),
      stop: heard(() => handler.stop()),
      nextStation: heard(() => handler.nextStation()),
      previousStation: heard(() => handler.previousStation()),
      mediaButton: heard((button) => handler.mediaButton(button)),
      notificationDismissed: heard(() => handler.notificationDismissed()),
      // Not the listener's choice of what to hear: the task went, playback decides for itself.
      taskRemoved: () => handler.taskRemoved(),
    };
  }
}
