/*
 * Drives the hook through `Probe`, a small component that draws the overlays and copies the host
 * into a module variable for the tests to call. Host calls that change what is shown are wrapped
 * in `act`, so the overlays are up to date before the assertions. The tests follow the message
 * queue, persistent messages, the questions answered by promise, the editor page and the reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { ScreenHost } from '../home/ScreenHost';
import { renderScreen, station } from './testing/renderScreen';
import { useHomeScreenHost, type PushStationEditor } from './useHomeScreenHost';

/**
 * Set by an effect of `Probe`, so it is usable only once the test has rendered; each render
 * replaces it.
 */
let host!: ScreenHost;

function Probe({ push }: { push?: PushStationEditor }) {
  const result = useHomeScreenHost(push);
  useEffect(() => {
    host = result.host;
  }, [result.host]);
  return <>{result.overlays}</>;
}

const nova = station({ id: 7, name: 'Radio Nova' });
/**
 * Indexes count from 0 and numbers from 1, so the third heart, number 3, has index 2.
 */
const slots = [0, 1, 2].map((index) => ({ index, number: index + 1, stationId: 0, station: null }));

describe('the home screen host', () => {
  it('shows one message at a time, in order, and lets a queued one be withdrawn', async () => {
    await renderScreen(<Probe />);
    act(() => {
      host.showSnackBar({ text: 'Premier', durationMs: 4000 });
      // Closed while 'Premier' is still on screen, so it leaves the queue without having been
      // shown.
      host.showSnackBar({ text: 'Deuxième', durationMs: 4000 }).close();
      host.showSnackBar({ text: 'Troisième', durationMs: 4000 });
    });
    expect(screen.getByText('Premier')).toBeTruthy();
    expect(screen.queryByText('Troisième')).toBeNull();

    // Moves straight on to 'Troisième', as the withdrawn message no longer holds a place.
    act(() => host.hideCurrentSnackBar());
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.queryByText('Deuxième')).toBeNull();
    expect(screen.getByText('Troisième')).toBeTruthy();
  });

  it('runs a message action, which closes it', async () => {
    await renderScreen(<Probe />);
    const onPress = jest.fn();
    act(() => {
      host.showSnackBar({ text: 'Enceinte ne répond pas.', durationMs: 8000, persistent: true, action: { label: 'Autre moyen', onPress } });
    });
    // A persistent message draws its action itself, so this also checks that the button closes the
    // message after running the action.
    fireEvent.press(screen.getByRole('button', { name: 'Autre moyen' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Enceinte ne répond pas.')).toBeNull();
  });

  it('closes a persistent message with its own full-size "Fermer" button', async () => {
    await renderScreen(<Probe />);
    act(() => {
      host.showSnackBar({ text: 'Enceinte ne répond pas.', durationMs: 8000, persistent: true, action: { label: 'Autre moyen', onPress: jest.fn() } });
    });
    const close = screen.getByRole('button', { name: 'Fermer' });
    expect(screen.getByTestId('persistent-close-container')).toHaveStyle({ width: 48, height: 48 });
    fireEvent.press(close);
    expect(screen.queryByText('Enceinte ne répond pas.')).toBeNull();
  });

  it('answers the slot chooser with the chosen index, or null when a new question replaces it', async () => {
    await renderScreen(<Probe />);
    // -1 is neither null nor a slot index, so the assertions below can't pass on these starting
    // values.
    let first: Promise<number | null> = Promise.resolve(-1);
    let second: Promise<number | null> = Promise.resolve(-1);
    act(() => {
      first = host.chooseHeartSlot(nova, slots);
      second = host.chooseHeartSlot(station({ id: 9, name: 'FIP' }), slots);
    });
    // The second question answers the first with null before taking its place.
    await expect(first).resolves.toBeNull();
    expect(screen.getByText('Sur quel cœur mettre « FIP » ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cœur 3'));
    await expect(second).resolves.toBe(2);
    expect(screen.queryByText(/Sur quel cœur/)).toBeNull();
  });

  it('resolves open questions when the screen goes away, and hands the editor to its page', async () => {
    const push = jest.fn<ReturnType<PushStationEditor>, Parameters<PushStationEditor>>(async () => null);
    const view = await renderScreen(<Probe push={push} />);
    // Starts as true, so the false expected at the end has to come from the host.
    let asked: Promise<boolean> = Promise.resolve(true);
    act(() => {
      asked = host.confirm({ title: 'Supprimer ?', message: 'Radio Nova', cancelLabel: 'Annuler', confirmLabel: 'Supprimer' });
    });
    expect(screen.getByText('Supprimer ?')).toBeTruthy();
    const request = { station: null, id: -1, probeStream: async () => true, importLogo: async () => 'file:///x' };
    await host.pushStationEditor(request);
    expect(push).toHaveBeenCalledWith(request);
    // Unmounting runs the hook's cleanup, which answers the open confirmation with false.
    view.unmount();
    await expect(asked).resolves.toBe(false);
  });
});

describe('the home screen host’s reports', () => {
  it('keeps a report on screen, beyond any message time, until the listener closes it', async () => {
    // Switched on before rendering, so that timers started by the screen are under the test's
    // control.
    jest.useFakeTimers();
    try {
      await renderScreen(<Probe />);
      act(() => host.showReport({ title: 'Import des radios', lines: ['1 radio ajoutée\u00a0: Une.', 'Non importée\u00a0: Piège (adresse).'] }));
      // A full minute, well past the 4 and 8 seconds the messages above use.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('Import des radios')).toBeTruthy();
      expect(screen.getByText('Non importée\u00a0: Piège (adresse).')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
      expect(screen.queryByText('Import des radios')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion doesn't leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});
