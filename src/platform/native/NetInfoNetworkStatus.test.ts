/*
 * Plays NetInfo's part by calling the adapter's listener with chosen states, then checks the
 * `online` flag and the calls made on a return.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { createNetInfoNetworkStatus } from './NetInfoNetworkStatus';

// The library's own jest mock: its addEventListener records the listener the adapter hands it.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

function state(isConnected: boolean | null, isInternetReachable: boolean | null): NetInfoState {
  return { type: 'wifi', isConnected, isInternetReachable, details: null } as unknown as NetInfoState;
}

describe('the network status from NetInfo', () => {
  it('reads offline from NetInfo’s states and calls back on each return only', () => {
    const status = createNetInfoNetworkStatus();
    // The adapter registers its listener on creation, so the status must exist before this first
    // call is read.
    const report = jest.mocked(NetInfo.addEventListener).mock.calls[0]![0] as NetInfoChangeHandler;
    const returns: string[] = [];
    const unsubscribe = status.onOnline(() => returns.push('back'));

    expect(status.online).toBe(true);
    // The rows run in order on one status, and the last column is everything heard so far. Two
    // offline rows in a row still give a single 'back' at the fourth.
    for (const [connected, reachable, online, heard] of [
      [true, null, true, []], // reachability not known yet: online
      [false, null, false, []],
      [true, false, false, []], // a network without the internet
      [true, true, true, ['back']],
      [true, true, true, ['back']], // no second return without a loss
      [null, null, true, ['back']],
    ] as const) {
      report(state(connected, reachable));
      expect(status.online).toBe(online);
      expect(returns).toEqual(heard);
    }

    // A full loss and return after unsubscribing must add nothing.
    unsubscribe();
    report(state(false, false));
    report(state(true, true));
    expect(returns).toEqual(['back']);
  });
});
