import type { UrlLauncher } from '../UrlLauncher';

/** Records the addresses it is asked to open; `behaviour` plays a phone without a browser. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  behaviour: 'opens' | 'cannot' | 'throws' | 'rejects' = 'opens';

  openExternal(address: string): Promise<boolean> {
    if (this.behaviour === 'throws') throw new Error('launcher unavailable');
    this.opened.push(address);
    if (this.behaviour === 'rejects') return Promise.reject(new Error('no activity found'));
    return Promise.resolve(this.behaviour === 'opens');
  }
}
