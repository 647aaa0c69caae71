/** The screen went away while an asynchronous step waited: the step ends without touching anything. */
export class Cancelled extends Error {
  constructor() {
    super('the home screen has gone');
    this.name = 'Cancelled';
  }
}

/**
 * One cancellation scope per mount of the home screen. A step takes the scope's signal when it
 * starts and waits through `within`: once the screen has gone, the wait ends in `Cancelled`, so
 * nothing after it runs, instead of each step asking after every wait whether it is still shown.
 */
export class MountScope {
  private controller: AbortController | null = null;

  /** A new mount: a fresh signal for the steps that start from now on. */
  begin(): void {
    this.controller?.abort();
    this.controller = new AbortController();
  }

  /** The screen has gone: every step waiting on this mount's signal ends. */
  end(): void {
    this.controller?.abort();
    this.controller = null;
  }

  get shown(): boolean {
    return this.controller !== null && !this.controller.signal.aborted;
  }

  /** The signal of the current mount; an aborted one while the screen is not shown. */
  get signal(): AbortSignal {
    return this.controller?.signal ?? abortedSignal();
  }
}

function abortedSignal(): AbortSignal {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
}

/** `work`'s outcome, or `Cancelled` when `signal` ends first or has ended by the time it settles. */
export function within<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      // The work goes on (a write in the queue completes); only its caller stops waiting.
      work.catch(() => undefined);
      reject(new Cancelled());
      return;
    }
    const aborted = () => reject(new Cancelled());
    signal.addEventListener('abort', aborted, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', aborted);
        if (signal.aborted) reject(new Cancelled());
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(signal.aborted ? new Cancelled() : error);
      },
    );
  });
}

/** Throws `Cancelled` once `signal` has ended: for the steps between two waits. */
export function stillShown(signal: AbortSignal): void {
  if (signal.aborted) throw new Cancelled();
}

/** For callers that do not wait: a step that ended with the screen is no failure. */
export function endedWithScreen(error: unknown): void {
  if (error instanceof Cancelled) return;
  throw error;
}
