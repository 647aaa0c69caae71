import type { Unsubscribe } from '../core/ValueStream';
import type { ReportRequest, SnackBarHandle, SnackBarRequest } from './ScreenHost';

/** A message for the bottom of the home screen, as the stores publish it. */
export type MessageEvent =
  | {
      readonly kind: 'show';
      readonly request: SnackBarRequest;
      /** Drawn after the current frame, in place of the message on screen (a Cast status). */
      readonly replacing?: boolean;
    }
  | { readonly kind: 'hideCurrent' }
  /** Read at leisure, in a dialog: the outcome of an import. */
  | { readonly kind: 'report'; readonly request: ReportRequest };

/** Shows one published message and gives the way to close it; the screen subscribes with one. */
export type MessageListener = (event: MessageEvent) => SnackBarHandle | void;

/**
 * The messages that the home screen's stores have for the listener: events, heard by whichever
 * screen is subscribed when they happen. A message published while no screen listens is not shown.
 */
export class MessageFeed {
  private readonly listeners = new Set<MessageListener>();

  subscribe(listener: MessageListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Publishes `request`; the handle closes it wherever it was shown (or still queued). */
  show(request: SnackBarRequest, replacing = false): SnackBarHandle {
    const handles: SnackBarHandle[] = [];
    for (const listener of [...this.listeners]) {
      const handle = listener({ kind: 'show', request, replacing });
      if (handle) handles.push(handle);
    }
    return { close: () => handles.forEach((handle) => handle.close()) };
  }

  report(request: ReportRequest): void {
    for (const listener of [...this.listeners]) listener({ kind: 'report', request });
  }

  hideCurrent(): void {
    for (const listener of [...this.listeners]) listener({ kind: 'hideCurrent' });
  }
}
