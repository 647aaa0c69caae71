/*
 * Checks when a Cast device that takes the sound ends the phone's service. The hand-made
 * controller calls its listeners synchronously, so an expectation can follow `set` directly.
 */
import { endServiceWhenCasting } from './castHandOver';

function castController() {
  const listeners: (() => void)[] = [];
  return {
    device: null as { name: string } | null,
    addListener: (listener: () => void) => void listeners.push(listener),
    // The device is stored before the listeners run, because they read it from the controller.
    set(device: { name: string } | null) {
      this.device = device;
      for (const listener of listeners) listener();
    },
  };
}

describe('the hand-over to a Cast device', () => {
  it('ends the phone’s service once, when a device takes the sound of a paused phone', () => {
    const cast = castController();
    const service = { stopService: jest.fn(async () => undefined) };
    endServiceWhenCasting(cast, () => false, service);
    cast.set({ name: 'Salon' });
    // The same device again is no new hand-over: the count stays 1 until `set(null)` has been
    // seen.
    cast.set({ name: 'Salon' });
    expect(service.stopService).toHaveBeenCalledTimes(1);
    cast.set(null);
    cast.set({ name: 'Cuisine' });
    expect(service.stopService).toHaveBeenCalledTimes(2);
  });

  it('leaves the service of a phone that plays', () => {
    const cast = castController();
    const service = { stopService: jest.fn(async () => undefined) };
    endServiceWhenCasting(cast, () => true, service);
    cast.set({ name: 'Salon' });
    expect(service.stopService).not.toHaveBeenCalled();
  });
});
