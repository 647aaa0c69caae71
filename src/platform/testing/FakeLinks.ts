import type { Unsubscribe } from '../../core/ValueStream';
import type { Clipboard } from '../Clipboard';
import type { IncomingLinks } from '../IncomingLinks';

/** The address the app was opened with, and links the test sends while it runs. */
export class FakeIncomingLinks implements IncomingLinks {
  opened: string | null = null;
  private readonly listeners = new Set<(address: string) => void>();

  async initial(): Promise<string | null> {
    return this.opened;
  }

  onLink(listener: (address: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link tapped elsewhere on the phone while the app runs. */
  arrive(address: string): void {
    for (const listener of [...this.listeners]) listener(address);
  }
}

/** A clipboard that keeps what is copied, or refuses when told. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuses = false;

  async copy(text: string): Promise<void> {
    if (this.refuses) throw new Error('presse-papiers refusé');
    this.copied.push(text);
  }
}
