import { BluetoothController } from '../outputs/BluetoothController';
import { CastController, type CastControllerDeps } from '../outputs/CastController';
import { VolumeController } from '../outputs/VolumeController';
import type { ChannelFactory } from '../platform/MethodChannel';
import type { HomeScreenDeps } from './dependencies';
import type { HomeScreenConfig } from './HomeScreenConfig';
import { HomeScreenState } from './HomeScreenState';

/** What the home screen is made of beyond its config, as the app and its tests both hand it over. */
export type HomeWiring = Omit<HomeScreenDeps, 'createCastController' | 'createBluetoothController' | 'createVolumeController'> & {
  readonly channels: ChannelFactory;
  readonly cast: Omit<CastControllerDeps, 'channel'>;
  /** Sees each controller as it is made (the tests keep them). */
  readonly made?: (controller: CastController | BluetoothController | VolumeController) => void;
};

/** The one place where the home screen's stores and controllers are wired: the app and the tests build through it. */
export function createHomeScreenState(config: HomeScreenConfig, wiring: HomeWiring): HomeScreenState {
  const { channels, cast, made, ...deps } = wiring;
  const keep = <T extends CastController | BluetoothController | VolumeController>(controller: T): T => {
    made?.(controller);
    return controller;
  };
  return new HomeScreenState(config, {
    ...deps,
    createCastController: () => keep(new CastController({ ...cast, channel: channels('brivane/cast') })),
    createBluetoothController: () => keep(new BluetoothController(channels('brivane/bluetooth'))),
    createVolumeController: () => keep(new VolumeController(channels('brivane/volume'))),
  });
}
