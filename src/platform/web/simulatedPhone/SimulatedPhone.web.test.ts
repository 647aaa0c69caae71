/*
 * Runs the simulated phone against the app's real volume, Bluetooth and Cast controllers, so each
 * expectation covers both ends of a channel. A helper builds a phone whose receivers play into
 * fake audio elements, and a test then hands the phone's channels, and for Cast its sender, to a
 * controller. From there the test acts as the user through the controller, as the outside world
 * through the script interface, and as the media engine by firing events on the fake elements.
 * Delays run on Jest's fake clock: a test starts an action, advances the time, and only then
 * awaits the result or reads the state.
 */
import { Station } from '../../../catalogue/Station';
import { BluetoothController } from '../../../outputs/BluetoothController';
import { CastController } from '../../../outputs/CastController';
import { VolumeController } from '../../../outputs/VolumeController';
import type { ReceiverAudioElement, StreamAttacher } from './SimulatedCast';
import { createSimulatedPhone, SimulatedPhone, type SimulatedPhoneOptions } from './SimulatedPhone';

/** An audio element that plays whatever it is given, driven by the test. */
class FakeAudioElement extends EventTarget implements ReceiverAudioElement {
  src = '';
  volume = 1;
  paused = true;
  loads = 0;

  /**
   * Resolves at once and fires no "playing" event, so a test decides when sound really starts by
   * firing it. Until then the receiver counts as still loading.
   */
  async play(): Promise<void> {
    this.paused = false;
  }

  /**
   * Fires "pause" only when the element was playing, so a second pause stays silent. The event is
   * dispatched synchronously, and its listeners have run by the time this returns.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loads += 1;
  }

  /**
   * Keeps the property in step with the attribute, as a real element does: with the attribute
   * gone, src reads as an empty string.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Builds a phone that needs no browser media. The two arrays are returned empty and fill up as the
 * phone works: elements in order of creation, so index 0 belongs to the first stream, and attached
 * with what the phone asked to play. The options are spread last, so a test can replace the fakes
 * as well as add a setup.
 */
function phoneWith(options: SimulatedPhoneOptions = {}) {
  const elements: FakeAudioElement[] = [];
  const attached: { url: string; contentType: string }[] = [];
  // Sets src straight away and resolves with a function that does nothing, so a src found empty
  // later was cleared by the phone and not by this fake.
  const attachStream: StreamAttacher = async (element, url, contentType) => {
    attached.push({ url, contentType });
    element.src = url;
    return () => undefined;
  };
  const phone = new SimulatedPhone({
    createAudioElement: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element;
    },
    attachStream,
    ...options,
  });
  return { phone, elements, attached, api: phone.api };
}

/**
 * Only the id and the stream matter here. The name derived from the id, "Radio 3" for 3, is what
 * the status texts and the receiver's title are checked against.
 */
const station = (id: number, stream: string) =>
  new Station({ id, name: `Radio ${id}`, stream, logo: null, country: '', genre: '', proposal: '', refused: false });

// No simulated delay passes by itself under the fake clock. Advancing it with the async variant
// also lets pending promises settle, which is why many tests advance by 0 ms just to have a
// channel message delivered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('simulated phone: brivane/volume', () => {
  it('answers the volume controller with a 15-step media stream', async () => {
    const { phone, api } = phoneWith();
    const volume = new VolumeController(phone.channels('brivane/volume'));
    await volume.start();
    expect(volume.maxStep).toBe(15);
    expect(volume.step).toBe(7);

    // 8/15 of a 15-step stream is exactly step 8, one above the starting step 7.
    await volume.setLevel(8 / 15);
    await jest.advanceTimersByTimeAsync(0);
    expect(api.volume.state()).toEqual({ max: 15, cran: 8 });
    expect(api.calls('brivane/volume').map((call) => call.method)).toEqual(['etat', 'regler']);
    // The phone's echo of the step just sent leaves the dragged level alone.
    await volume.setLevel(0.55);
    await jest.advanceTimersByTimeAsync(0);
    // 0.55 × 15 = 8.25, which rounds to the step 8 already set. The level must stay 0.55 and not
    // snap to 8/15, about 0.533, or a slider would jump under the finger.
    expect(volume.level).toBe(0.55);

    // With no Cast session the key moves the media stream from 8 to 9, and the controller learns
    // of it from the phone's own report.
    api.pressVolumeKey('up');
    await jest.advanceTimersByTimeAsync(0);
    expect(volume.step).toBe(9);
  });

  it('refuses a step outside 0..max', async () => {
    const { phone } = phoneWith({ setup: { volume: { max: 15, step: 4 } } });
    const channel = phone.channels('brivane/volume');
    // 16 is just past the maximum and 2.5 lies in range but is no whole step. Both are refused
    // before anything is stored, so the step is still 4 at the end.
    await expect(channel.invokeMethod('regler', 16)).rejects.toThrow('Cran invalide');
    await expect(channel.invokeMethod('regler', 2.5)).rejects.toThrow('Cran invalide');
    expect(phone.volume.step).toBe(4);
  });
});

describe('simulated phone: brivane/bluetooth', () => {
  it('asks for the permission, then lists the paired outputs in order', async () => {
    const { phone } = phoneWith();
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    expect(bluetooth).toMatchObject({ present: true, permitted: false, knownNames: [] });

    // The promise is kept and awaited after the clock has moved. Awaiting it first would hang if
    // it depends on a timer, since nothing would advance the time.
    const asked = bluetooth.requestPermission();
    await jest.advanceTimersByTimeAsync(600);
    await asked;
    expect(bluetooth.permitted).toBe(true);
    expect(bluetooth.knownNames).toEqual(['Enceinte du salon', 'Casque de Camille', 'Vieille enceinte du garage']);
    expect(bluetooth.suggestedName).toBe('Enceinte du salon');
  });

  it('a refused permission leaves the permission missing', async () => {
    const { phone, api } = phoneWith();
    // Set before the request, because it decides how the simulated permission dialog is answered.
    api.bluetooth.setPermissionAnswer('deny');
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    const asked = bluetooth.requestPermission();
    await jest.advanceTimersByTimeAsync(600);
    await asked;
    expect(bluetooth.permitted).toBe(false);
  });

  it('connects an output that answers after its delay, ending the attempt', async () => {
    const { phone } = phoneWith({ setup: { bluetooth: { permitted: true } } });
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    const onFailure = jest.fn();
    // Resolves once the attempt is under way, not once the output is connected, so connectingName
    // can be checked in between.
    await bluetooth.connect('Enceinte du salon', onFailure);
    expect(bluetooth.connectingName).toBe('Enceinte du salon');
    await jest.advanceTimersByTimeAsync(1500);
    expect(bluetooth.connectedName).toBe('Enceinte du salon');
    expect(bluetooth.connectingName).toBeNull();
    // Goes well past the 14 s limit of an attempt, to prove that a successful connection also
    // cancels the pending failure.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('an output that never answers ends in the failure action at 14 s', async () => {
    const { phone, api } = phoneWith({ setup: { bluetooth: { permitted: true } } });
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    const onFailure = jest.fn();
    await bluetooth.connect('Vieille enceinte du garage', onFailure);
    await jest.advanceTimersByTimeAsync(14_000);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The controller asks twice within the 14 s, yet reports a single failure.
    expect(api.calls('brivane/bluetooth').filter((call) => call.method === 'connecter')).toHaveLength(2);
    await bluetooth.openPanel();
    expect(api.bluetooth.state().panelOpened).toBe(1);
  });

  it('switches on after a moment and reports it', async () => {
    const { phone } = phoneWith({ setup: { bluetooth: { permitted: true, enabled: false } } });
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    expect(bluetooth.enabled).toBe(false);
    // The paired outputs are known even while Bluetooth is off; only the permission hides them.
    expect(bluetooth.knownNames).toHaveLength(3);
    await bluetooth.enable();
    await jest.advanceTimersByTimeAsync(800);
    expect(bluetooth.enabled).toBe(true);
  });

  it('a phone without Bluetooth says so', async () => {
    const { phone } = phoneWith({ setup: { bluetooth: { present: false } } });
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    expect(bluetooth.present).toBe(false);
  });

  it('passes scripted states to the app, whose answer comes back', async () => {
    const { phone, api } = phoneWith({ setup: { bluetooth: { permitted: true } } });
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    await bluetooth.start();
    // A number where the output's name belongs makes the app's handler fail, and that error
    // travels back to reject the phone's own call. The connection that follows shows that the
    // controller still accepts valid states afterwards.
    await expect(api.bluetooth.sendState({ present: true, connecte: 7 })).rejects.toThrow();
    api.bluetooth.connect('Casque de Camille');
    await jest.advanceTimersByTimeAsync(0);
    expect(bluetooth.connectedName).toBe('Casque de Camille');
  });
});

describe('simulated phone: unknown methods', () => {
  it.each(['brivane/volume', 'brivane/bluetooth', 'brivane/cast'] as const)('the app answers null on %s', async (name) => {
    const { phone, api } = phoneWith();
    const volume = new VolumeController(phone.channels('brivane/volume'));
    const bluetooth = new BluetoothController(phone.channels('brivane/bluetooth'));
    const cast = castController(phone);
    // All three controllers are started so that the app is listening on whichever channel the case
    // sends to.
    await Promise.all([volume.start(), bluetooth.start(), cast.start()]);
    await expect(api.send(name, 'inconnue', 1)).resolves.toBeNull();
  });

  it('the phone refuses a method it does not know', async () => {
    const { phone } = phoneWith();
    // The opposite direction behaves differently: an unknown call from the app is rejected, not
    // answered with null.
    await expect(phone.channels('brivane/cast').invokeMethod('volume', 1)).rejects.toThrow();
  });
});

/**
 * Takes sender and channel from the same phone, so both describe one session. Diagnostics are
 * appended to the caller's array; without one they go to an array nobody keeps.
 */
function castController(phone: SimulatedPhone, reported: string[] = []) {
  return new CastController({
    sender: phone.castSender,
    channel: phone.channels('brivane/cast'),
    reportDiagnostic: (message) => reported.push(message),
    appPageAddress: 'https://brivane.com/sonaril/',
  });
}

/**
 * Stops short of connecting: the controller is started and discovery has run its 1200 ms, and the
 * test makes the connection itself. The name must be one that the controller lists, otherwise
 * device is undefined in spite of its type.
 */
async function castingTo(name = 'Salon') {
  const context = phoneWith();
  const reported: string[] = [];
  const controller = castController(context.phone, reported);
  await controller.start();
  controller.startDiscovery();
  await jest.advanceTimersByTimeAsync(1200);
  const device = controller.devices.value.find((candidate) => candidate.name === name)!;
  return { ...context, controller, reported, device };
}

describe('simulated phone: Cast receivers', () => {
  it('finds the receivers a moment after discovery starts, the duplicate left out by the app', async () => {
    const { phone } = phoneWith();
    const controller = castController(phone);
    await controller.start();
    expect(controller.available).toBe(true);
    controller.startDiscovery();
    expect(controller.devices.value).toEqual([]);
    // 1199 ms and then 1 ms more pin the discovery delay to exactly 1200 ms.
    await jest.advanceTimersByTimeAsync(1199);
    expect(controller.devices.value).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The sender lists three receivers and the controller two, so the duplicate is dropped on the
    // app's side.
    expect(phone.castSender.devices.value).toHaveLength(3);
    expect(controller.devices.value.map((device) => device.name)).toEqual(['Salon', 'Télévision de la chambre']);
  });

  it('connects after a delay, plays the stream in an audio element and reports its statuses', async () => {
    const { controller, device, elements, api, reported } = await castingTo();
    const connecting = controller.connect(device, station(3, 'http://127.0.0.1/demo/live.mp3'));
    // Enough for the simulated connection delay and for the load that follows it. The later tests
    // reuse this figure.
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    expect(controller.device).toBe(device);
    expect(controller.volume).toBe(0.4);
    expect(reported.slice(-2)).toEqual(['Envoi de « Radio 3 » vers Salon…', 'Chargement du flux sur Salon…']);

    const element = elements[0]!;
    expect(element.src).toBe('http://127.0.0.1/demo/live.mp3');
    expect(element.paused).toBe(false);
    expect(element.volume).toBe(0.4);
    // play() has already succeeded, but only this event turns the status from loading to playing.
    element.fire('playing');
    expect(controller.status).toBe('Lecture en cours sur Salon.');

    await controller.pauseReceiver();
    expect(controller.status).toBe('En pause sur Salon.');
    await controller.resumeReceiver();
    element.fire('playing');
    // The subtitle is the app page address given to the controller, without its scheme changed but
    // with the trailing slash removed.
    expect(api.cast.state().media).toMatchObject({ playerState: 'playing', title: 'Radio 3', subtitle: 'https://brivane.com/sonaril' });
  });

  it('announces an HLS station so that the receiver takes its HLS player', async () => {
    const { controller, device, attached } = await castingTo();
    const connecting = controller.connect(device, station(4, 'http://127.0.0.1/demo/hls/live.m3u8'));
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    // The content type is worked out from the .m3u8 address and reaches the attacher together with
    // the unchanged address.
    expect(attached).toEqual([{ url: 'http://127.0.0.1/demo/hls/live.m3u8', contentType: 'application/x-mpegURL' }]);
  });

  it('a stream that fails on the receiver gives the idle/error text', async () => {
    const { controller, device, elements, api } = await castingTo();
    const connecting = controller.connect(device, station(5, 'http://127.0.0.1/demo/404.mp3'));
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    elements[0]!.fire('error');
    // No time is advanced after the error: the receiver's status and the controller's text both
    // change while the event is being dispatched.
    expect(api.cast.state().mediaStatus).toEqual({ playerState: 'idle', idleReason: 'error' });
    expect(controller.status).toBe(
      "Échec sur Salon : le récepteur n'a pas pu lire le flux (erreur de décodage/réseau).",
    );
  });

  it('reports only lasting stalls, and gives up on a stream that stays silent', async () => {
    const { controller, device, elements } = await castingTo();
    const connecting = controller.connect(device, station(3, 'http://127.0.0.1/demo/drop.mp3'));
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    const element = elements[0]!;
    element.fire('playing');
    element.fire('waiting');
    // One millisecond short of the 2 s after which a stall is reported. The "playing" event must
    // cancel that timer, and the 10 s that follow would expose one left running.
    await jest.advanceTimersByTimeAsync(1999);
    element.fire('playing');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.status).toBe('Lecture en cours sur Salon.');

    element.fire('waiting');
    await jest.advanceTimersByTimeAsync(2000);
    expect(controller.status).toBe('Chargement du flux sur Salon…');
    // The 20 s limit on loading counts from the reported stall, so silence ends in failure 22 s
    // after the "waiting" event.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(controller.status).toBe(
      "Échec sur Salon : le récepteur n'a pas pu lire le flux (erreur de décodage/réseau).",
    );
  });

  it('a stream that never sends a byte ends in the error text after 20 s of loading', async () => {
    const { controller, device } = await castingTo();
    const connecting = controller.connect(device, station(3, 'http://127.0.0.1/demo/silent.mp3'));
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    expect(controller.status).toBe('Chargement du flux sur Salon…');
    // No "playing" event is ever fired. Loading began somewhere within the 1600 ms above, so 20 s
    // more is sure to reach the limit.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(controller.status).toMatch(/^Échec sur Salon/);
  });

  it('a second station interrupts the first without a text, and late events of the first are ignored', async () => {
    const { controller, device, elements } = await castingTo();
    const connecting = controller.connect(device, station(3, 'http://127.0.0.1/demo/live.mp3'));
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    // Loads over the existing session without reconnecting. The second stream gets its own
    // element, and the first one is emptied.
    await controller.load(station(6, 'http://127.0.0.1/demo/dash/live.mpd'));
    expect(controller.status).toBe('Chargement du flux sur Salon…');
    // A late event from the replaced element must not mark the new station as playing.
    elements[0]!.fire('playing');
    expect(controller.status).toBe('Chargement du flux sur Salon…');
    expect(elements[0]!.src).toBe('');
    expect(elements[1]!.src).toBe('http://127.0.0.1/demo/dash/live.mpd');
  });

  it('the volume keys act on the receiver during a session, on the phone otherwise', async () => {
    const { phone, controller, device, api, elements } = await castingTo();
    const volume = new VolumeController(phone.channels('brivane/volume'));
    await volume.start();
    const connecting = controller.connect(device, station(3, 'http://127.0.0.1/demo/live.mp3'));
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    api.pressVolumeKey('up');
    await jest.advanceTimersByTimeAsync(0);
    // One key press adds 0.05 to the receiver's 0.4, and the phone's own step stays at 7.
    expect(controller.volume).toBe(0.45);
    expect(elements[0]!.volume).toBe(0.45);
    expect(volume.step).toBe(7);

    controller.setVolume(0.9);
    await jest.advanceTimersByTimeAsync(0);
    expect(api.cast.state().session?.volume).toBe(0.9);

    // Ending the session also hands the volume keys back to the phone, so the next press moves the
    // media step from 7 to 8.
    await controller.endCasting();
    expect(elements[0]!.paused).toBe(true);
    expect(api.cast.state().session).toBeNull();
    api.pressVolumeKey('up');
    await jest.advanceTimersByTimeAsync(0);
    expect(volume.step).toBe(8);
  });

  it('a receiver that never connects: "trop longue", then the session is given up and the device cleared', async () => {
    const { phone, api } = phoneWith();
    // A null delay means that the connection never completes.
    api.cast.setReceivers([{ id: 'loin', name: 'Cuisine', modelName: 'Google Home', connectDelayMs: null }]);
    const controller = castController(phone);
    await controller.start();
    controller.startDiscovery();
    await jest.advanceTimersByTimeAsync(1200);
    const connecting = controller.connect(controller.devices.value[0]!, null);
    // The attempt resolves by itself after 12 s with a text for the user, but the device is kept
    // for now. It is cleared only after 8 s more, 20 s from the start.
    await jest.advanceTimersByTimeAsync(12_000);
    await connecting;
    expect(controller.status).toBe('Connexion à Cuisine trop longue, réessaie.');
    expect(controller.device?.name).toBe('Cuisine');
    await jest.advanceTimersByTimeAsync(8000);
    expect(controller.device).toBeNull();
  });

  it('a receiver that goes away clears the device', async () => {
    const { controller, device, api } = await castingTo();
    const connecting = controller.connect(device, null);
    await jest.advanceTimersByTimeAsync(1600);
    await connecting;
    // The loss reaches the controller synchronously, hence no clock advance before the check.
    api.cast.dropSession();
    expect(controller.device).toBeNull();
  });

  it('can start with Cast unavailable', async () => {
    const { phone } = phoneWith({ setup: { cast: { unavailable: 'pas de Wi-Fi' } } });
    const controller = castController(phone);
    await controller.start();
    expect(controller.available).toBe(false);
    expect(controller.status).toBe('Cast indisponible : pas de Wi-Fi');
  });
});

describe('createSimulatedPhone', () => {
  // Both globals outlive a test, and a setup left behind would be picked up by the next phone
  // created without one.
  afterEach(() => {
    const target = globalThis as { __sonarilPhone?: unknown; __sonarilPhoneSetup?: unknown };
    delete target.__sonarilPhone;
    delete target.__sonarilPhoneSetup;
  });

  it('publishes its script interface on window and takes a setup left there', async () => {
    // Must be set before the phone is created, since the setup is read once at that point, and
    // only when the options carry none.
    (window as unknown as { __sonarilPhoneSetup: unknown }).__sonarilPhoneSetup = { volume: { max: 25, step: 20 } };
    const phone = createSimulatedPhone({ createAudioElement: () => new FakeAudioElement() });
    const api = (window as unknown as { __sonarilPhone: typeof phone.api }).__sonarilPhone;
    expect(api).toBe(phone.api);
    expect(api.volume.state()).toEqual({ max: 25, cran: 20 });
    await phone.channels('brivane/volume').invokeMethod('etat');
    // A call made without an argument is recorded with null, which survives the JSON copy where
    // undefined would be dropped.
    expect(api.calls()).toEqual([{ channel: 'brivane/volume', method: 'etat', argument: null }]);
    api.clearCalls();
    expect(api.calls()).toEqual([]);
  });
});
