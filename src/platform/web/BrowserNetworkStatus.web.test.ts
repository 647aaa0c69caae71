/*
 * Checks the browser network status against a mocked navigator.onLine getter and events dispatched
 * on the window.
 */
import { createBrowserNetworkStatus } from './BrowserNetworkStatus';

describe('the browser network status', () => {
  it('follows navigator.onLine and passes on each "online" event until unsubscribed', () => {
    const onLine = jest.spyOn(window.navigator, 'onLine', 'get');
    const status = createBrowserNetworkStatus();
    onLine.mockReturnValue(false);
    expect(status.online).toBe(false);
    onLine.mockReturnValue(true);
    expect(status.online).toBe(true);

    const returns: number[] = [];
    const unsubscribe = status.onOnline(() => returns.push(1));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    unsubscribe();
    window.dispatchEvent(new Event('online'));
    // Three events leave one entry: offline is not listened for, and the second online event comes
    // after unsubscribing.
    expect(returns).toEqual([1]);
    onLine.mockRestore();
  });
});
