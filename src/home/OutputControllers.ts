import type { HomeBluetoothController, HomeCastController, HomeVolumeController } from './dependencies';

export interface ControllerFactories {
  readonly createCastController: () => HomeCastController;
  readonly createBluetoothController: () => HomeBluetoothController;
  readonly createVolumeController: () => HomeVolumeController;
}

/**
 * The three output controllers, owned by the home screen: made on first use, disposed when the
 * screen goes, made afresh at the next mount.
 */
export class OutputControllers {
  private castController: HomeCastController;
  private castDisposed = false;
  private bluetoothController: HomeBluetoothController | null = null;
  private volumeController: HomeVolumeController | null = null;

  constructor(private readonly factories: ControllerFactories) {
    this.castController = factories.createCastController();
  }

  /** After the screen has gone, the disposed controller: reading it makes nothing new. */
  get cast(): HomeCastController {
    return this.castController;
  }

  get bluetooth(): HomeBluetoothController {
    this.bluetoothController ??= this.factories.createBluetoothController();
    return this.bluetoothController;
  }

  get volume(): HomeVolumeController {
    this.volumeController ??= this.factories.createVolumeController();
    return this.volumeController;
  }

  /** A new mount after a removal: a fresh Cast controller. */
  renew(): void {
    if (!this.castDisposed) return;
    this.castController = this.factories.createCastController();
    this.castDisposed = false;
  }

  dispose(castListener: () => void, bluetoothListener: () => void): void {
    if (this.bluetoothController) {
      this.bluetoothController.removeListener(bluetoothListener);
      this.bluetoothController.dispose();
      this.bluetoothController = null;
    }
    if (this.volumeController) {
      this.volumeController.dispose();
      this.volumeController = null;
    }
    this.castController.removeListener(castListener);
    this.castController.dispose();
    this.castDisposed = true;
  }
}
