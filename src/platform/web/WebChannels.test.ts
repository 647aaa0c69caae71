/*
 * Runs the shared volume, Bluetooth and Cast controllers on the web channels and the web Cast
 * sender, whose calls reject. The first test checks the rejection on the channel itself. The
 * others start the controllers and check that they take the failure in and end up in their "not
 * there" state.
 */
import { BluetoothController } from '../../outputs/BluetoothController';
import { CastController } from '../../outputs/CastController';
import { VolumeController } from '../../outputs/VolumeController';
import { NoNativeSideError } from '../MethodChannel';
import { createWebCastSender, createWebChannelFactory } from './WebChannels';

describe('plain web build: no native side', () => {
  it.each(['brivane/volume', 'brivane/bluetooth', 'brivane/cast'] as const)('every call on %s fails', async (name) => {
    const channel = createWebChannelFactory()(name);
    await expect(channel.invokeMethod('etat')).rejects.toBeInstanceOf(NoNativeSideError);
  });

  it('leaves the volume row and the Bluetooth button hidden', async () => {
    const channels = createWebChannelFactory();
    const volume = new VolumeController(channels('brivane/volume'));
    const bluetooth = new BluetoothController(channels('brivane/bluetooth'));
    await volume.start();
    await bluetooth.start();
    // Awaited without a catch: a rejection that escaped `start` or `setLevel` would fail the test.
    await volume.setLevel(0.8);
    expect(volume.maxStep).toBe(0);
    expect(bluetooth.present).toBe(false);
  });

  it('leaves Cast unavailable, with the reason reported', async () => {
    const reported: string[] = [];
    const cast = new CastController({
      sender: createWebCastSender(),
      channel: createWebChannelFactory()('brivane/cast'),
      reportDiagnostic: (message) => reported.push(message),
      appPageAddress: 'https://brivane.com/sonaril/',
    });
    await cast.start();
    expect(cast.available).toBe(false);
    // Comparing the whole list also proves that the failure is reported once. The words after the
    // colon are the message the web sender rejects with.
    expect(reported).toEqual(["Cast indisponible : Google Cast n'est pas disponible dans le navigateur"]);
  });
});
