/*
 * Exercises the cast controller against a fake sender library and a fake method channel, without a
 * real receiver. The helpers build on one another: one wires a controller to its fakes, the next
 * starts it, the last also connects it to a device, so a test picks the state it begins from.
 * Tests then drive the controller through its own methods or by making the fakes emit sessions,
 * media statuses and volumes, and check the status text, the device, the station, the recorded
 * library calls and the notification count. Time is faked throughout, so a test that connects has
 * to advance the clock before it can await the result.
 */
import { Station } from '../catalogue/Station';
import type { CastLoadRequest, CastMediaStatus } from '../platform/CastSender';
import { streamKind, type StreamKind } from '../platform/StreamPlayer';
import { FakeCastSender } from '../platform/testing/FakeCastSender';
import { FakeMethodChannel } from '../platform/testing/FakeMethodChannel';
import { castDevice } from './CastDevice';
import { castContentType, CastController, castMediaInformation, castStatusText } from './CastController';

/**
 * Shared by the tests and compared with `toBe`, so they check that the controller holds this very
 * object and not an equal copy.
 */
const salon = castDevice('dev-1', 'Salon', 'Google Nest Mini');

/**
 * The name, stream and logo derive from the id: `station(12)` is "Radio 12" with a stream ending
 * in `12.mp3`. `changes` is spread last, so a field given there wins over the derived one.
 */
function station(id: number, changes: Partial<ConstructorParameters<typeof Station>[0]> = {}) {
  return new Station({
    id,
    name: `Radio ${id}`,
    stream: `https://radio.example/${id}.mp3`,
    logo: `https://radio.example/${id}.png`,
    country: 'France',
    genre: 'Jazz',
    proposal: '',
    refused: false,
    ...changes,
  });
}

/**
 * Builds a controller that is not started yet. Without `resolveStream` the option is passed as
 * undefined, and the tests that load plain `.mp3` stations work that way.
 */
function setup(resolveStream?: (address: string) => Promise<string | null>) {
  const sender = new FakeCastSender();
  const channel = new FakeMethodChannel('brivane/cast');
  const reported: string[] = [];
  const controller = new CastController({
    sender,
    channel,
    reportDiagnostic: (message) => reported.push(message),
    appPageAddress: 'https://brivane.com/sonaril/',
    resolveStream,
  });
  // Handed out as a function because a plain number in the returned object would stay frozen at 0.
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { sender, channel, controller, reported, notifications: () => notifications };
}

/**
 * `start` itself notifies once, so counts taken from this context begin at 1, not 0.
 */
async function started(resolveStream?: (address: string) => Promise<string | null>) {
  const context = setup(resolveStream);
  await context.controller.start();
  return context;
}

/** A controller with `salon` connected and a fresh notification count. */
async function connected(volume = 0.5, resolveStream?: (address: string) => Promise<string | null>) {
  const context = await started(resolveStream);
  context.sender.receiverVolume = volume;
  context.sender.connectDelayMs = 0;
  // Awaiting here directly would hang: `connect` waits on timers, and the fake clock moves only
  // when the test advances it. With a connection delay of 0, one 200 ms poll interval is enough.
  const connecting = context.controller.connect(salon, null);
  await jest.advanceTimersByTimeAsync(200);
  await connecting;
  // Subtracts what starting and connecting notified, so a test expecting 1 means one notification
  // from its own action. The spread comes first so that this counter replaces the absolute one.
  const base = context.notifications();
  return { ...context, notifications: () => context.notifications() - base };
}

// `connect` polls and gives up on timers; real ones would make the slow-connection tests last over
// 12 s each.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CastController.start', () => {
  it('sets up the context with the standard receiver options, then listens', async () => {
    const { sender, channel, controller, notifications } = setup();
    expect(controller.available).toBe(false);
    expect(channel.hasHandler).toBe(false);
    await controller.start();
    expect(sender.options).toEqual({
      receiverApplicationId: 'CC1AD845',
      physicalVolumeButtonsWillControlDeviceVolume: true,
      disableDiscoveryAutostart: false,
      disableAnalyticsLogging: false,
      suspendSessionsWhenBackgrounded: true,
      stopReceiverApplicationWhenEndingSession: false,
      startDiscoveryAfterFirstTapOnCastButton: true,
      stopCastingOnAppTerminated: false,
    });
    expect(controller.available).toBe(true);
    expect(channel.hasHandler).toBe(true);
    expect(sender.mediaListenerCount).toBe(1);
    expect(notifications()).toBe(1);
  });

  it('reports a failed set-up and stays unavailable', async () => {
    const { sender, channel, controller, reported } = setup();
    sender.fail('setUp', new Error('services Google Play absents'));
    await controller.start();
    expect(controller.available).toBe(false);
    expect(channel.hasHandler).toBe(false);
    expect(controller.status).toBe('Cast indisponible : services Google Play absents');
    expect(reported).toEqual(['Cast indisponible : services Google Play absents']);
  });

  // In the second row `dispose` runs while `start` is still pending, so `start` must not leave a
  // subscription or a handler behind when it resumes. `starting` is awaited after `dispose` for
  // that reason; in the first row this second await has nothing left to wait for.
  it.each([
    ['after the start', true],
    ['while the library is still setting up', false],
  ])('dispose %s leaves no subscription, no handler and no later notification', async (_, waitForStart) => {
    const { sender, channel, controller, notifications } = setup();
    const starting = controller.start();
    if (waitForStart) await starting;
    const before = notifications();
    controller.dispose();
    await starting;
    // A connected session at 0.9 would change the volume of a live controller; the 0.5 expected
    // below shows that it no longer arrives.
    sender.setSession('connected', 0.9);
    expect(sender.mediaListenerCount).toBe(0);
    expect(channel.hasHandler).toBe(false);
    expect(controller.volume).toBe(0.5);
    expect(notifications()).toBe(before);
  });
});

describe('CastController: incoming receiver volume', () => {
  // Values outside 0..1 are clamped: 1.7 becomes 1 and -0.5 becomes 0. Null is accepted and ends
  // at 0.5, which is also the volume a new controller has.
  it.each([
    [0.3, 0.3],
    [1.7, 1],
    [-0.5, 0],
    [1, 1],
    [null, 0.5],
  ])('volume %p sets %p and notifies', async (argument, expected) => {
    const { channel, controller, notifications } = await started();
    await expect(channel.send('volume', argument)).resolves.toBeNull();
    expect(controller.volume).toBe(expected);
    // One notification from `start` and one from the incoming volume; the null row counts too,
    // although the value ends where it began.
    expect(notifications()).toBe(2);
  });

  // Null is the one non-number accepted; a string, a boolean or a map rejects the call, so the
  // sender of the message learns of it, and the earlier volume stays.
  it.each([['fort'], [true], [{ niveau: 1 }]])('fails the call for %p and keeps the volume', async (argument) => {
    const { channel, controller } = await started();
    await expect(channel.send('volume', argument)).rejects.toThrow();
    expect(controller.volume).toBe(0.5);
  });

  it('answers an unknown method with null', async () => {
    const { channel } = await started();
    await expect(channel.send('muet', true)).resolves.toBeNull();
  });
});

describe('CastController: session rule', () => {
  // Repeated session events carrying the same volume must stay quiet, or listeners would be woken
  // for nothing.
  it('a connected session with the known volume does not notify', async () => {
    const { sender, notifications } = await connected(0.5);
    sender.setSession('connected', 0.5);
    expect(notifications()).toBe(0);
  });

  it('a connected session with another volume takes it', async () => {
    const { sender, controller, notifications } = await connected(0.5);
    sender.setSession('connected', 0.8);
    expect(controller.volume).toBe(0.8);
    expect(notifications()).toBe(1);
  });

  it.each([
    [1.6, 1],
    [-0.2, 0],
  ])('a session volume of %p is taken as %p', async (reported, expected) => {
    const { sender, controller } = await connected(0.5);
    sender.setSession('connected', reported);
    expect(controller.volume).toBe(expected);
  });

  it('a lost session clears the device and the station', async () => {
    const { sender, controller, notifications } = await connected();
    await controller.load(station(12));
    sender.setSession(null);
    expect(controller.device).toBeNull();
    expect(controller.connected).toBe(false);
    expect(controller.castStation).toBeNull();
    expect(notifications()).toBeGreaterThan(0);
  });

  // The 0.9 is ignored because the session is only connecting, and the lost session has no device
  // to clear. The single notification counted is the one from `start`.
  it('a session that is not connected while no device is set changes nothing', async () => {
    const { sender, notifications } = await started();
    sender.setSession('connecting', 0.9);
    sender.setSession(null);
    expect(notifications()).toBe(1);
  });
});

describe('CastController: media status texts', () => {
  // A null expectation means the status produces no text. Idle speaks only for `error` and
  // `finished`; idle with `none`, `cancelled` or `interrupted` stays silent, as does an unknown
  // state.
  it.each<[CastMediaStatus['playerState'], CastMediaStatus['idleReason'], string | null]>([
    ['loading', 'none', 'Chargement du flux sur Salon…'],
    ['buffering', 'none', 'Chargement du flux sur Salon…'],
    ['paused', 'none', 'En pause sur Salon.'],
    ['playing', 'none', 'Lecture en cours sur Salon.'],
    ['idle', 'error', "Échec sur Salon : le récepteur n'a pas pu lire le flux (erreur de décodage/réseau)."],
    ['idle', 'finished', 'Flux terminé sur Salon.'],
    ['idle', 'none', null],
    ['idle', 'cancelled', null],
    ['idle', 'interrupted', null],
    ['unknown', 'none', null],
  ])('%s / %s', async (playerState, idleReason, expected) => {
    expect(castStatusText({ playerState, idleReason }, 'Salon')).toBe(expected);
    const { sender, controller, reported } = await connected();
    // Not empty at this point: `connected` passes no station, so the status already says that none
    // is selected. A silent media status must leave that text in place instead of blanking it.
    const before = controller.status;
    sender.emitMediaStatus({ playerState, idleReason });
    expect(controller.status).toBe(expected ?? before);
    if (expected) expect(reported[reported.length - 1]).toBe(expected);
  });

  it('says nothing without a device, or for no status', async () => {
    const { sender, controller } = await started();
    sender.emitMediaStatus({ playerState: 'paused', idleReason: 'none' });
    sender.emitMediaStatus(null);
    expect(controller.status).toBe('');
  });
});

describe('CastController.connect', () => {
  // The session connects at 1000 ms, and advancing by 1200 ms leaves one full poll interval after
  // it. The two reported texts are the whole journal: with a station to send, the message about a
  // missing selection does not appear.
  it('connects, sets the device and loads the station', async () => {
    const { sender, controller, reported } = await started();
    sender.connectDelayMs = 1000;
    const done = controller.connect(salon, station(12));
    await jest.advanceTimersByTimeAsync(1200);
    await done;
    expect(sender.callsOf('startSession')).toEqual(['dev-1']);
    expect(controller.device).toBe(salon);
    expect(controller.connected).toBe(true);
    expect(controller.castStation?.id).toBe(12);
    expect(reported).toEqual(['Connexion à Salon…', 'Envoi de « Radio 12 » vers Salon…']);
    expect(sender.callsOf('loadMedia')).toHaveLength(1);
  });

  // Polls fall on multiples of 200 ms, so a connection at 1100 ms is missed at 1000 and found at
  // 1200. The device is still null at 1199 ms and set 1 ms later, which pins both the interval and
  // the rounding up.
  it('polls every 200 ms: a session connected at 1.1 s is seen at 1.2 s', async () => {
    const { sender, controller } = await started();
    sender.connectDelayMs = 1100;
    const done = controller.connect(salon, null);
    await jest.advanceTimersByTimeAsync(1199);
    expect(controller.device).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.device).toBe(salon);
  });

  it('without a selected station says so and sends nothing', async () => {
    const { sender, controller } = await started();
    sender.connectDelayMs = 0;
    const done = controller.connect(salon, null);
    await jest.advanceTimersByTimeAsync(200);
    await done;
    expect(controller.status).toBe('Connecté à Salon, mais aucune radio sélectionnée à diffuser.');
    expect(controller.castStation).toBeNull();
    expect(sender.callsOf('loadMedia')).toEqual([]);
  });

  it('after 12 s without a connection sets the device anyway and says "trop longue"', async () => {
    const { sender, controller } = await started();
    // A null delay makes the fake session never connect by itself, so the wait runs to its limit.
    // The clock stops first at 11 999 ms, just short of it, then goes on to 12 200 ms.
    sender.connectDelayMs = null;
    const done = controller.connect(salon, station(12));
    await jest.advanceTimersByTimeAsync(11_999);
    expect(controller.device).toBeNull();
    await jest.advanceTimersByTimeAsync(201);
    await done;
    expect(controller.device).toBe(salon);
    expect(controller.status).toBe('Connexion à Salon trop longue, réessaie.');
    expect(sender.callsOf('loadMedia')).toEqual([]);
    // The session rule clears it once the library reports the session gone.
    sender.setSession(null);
    expect(controller.device).toBeNull();
  });

  // Having a device and being connected are separate facts: after the 12 s limit the device is set
  // while `connected` stays false. A late connected session then turns it true and notifies once,
  // which a view needs in order to redraw, even though the device did not change.
  it('a device left set by a slow connection counts as connected only once the library says so', async () => {
    const { sender, controller, notifications } = await started();
    sender.connectDelayMs = null;
    const done = controller.connect(salon, null);
    await jest.advanceTimersByTimeAsync(12_200);
    await done;
    expect(controller.device).toBe(salon);
    expect(controller.connected).toBe(false);

    const before = notifications();
    sender.setSession('connected');
    expect(controller.connected).toBe(true);
    expect(notifications()).toBe(before + 1);
    await controller.endCasting();
    expect(controller.connected).toBe(false);
  });

  // The check at 11 800 ms still finds nothing and the session connects at 11 900 ms. The session
  // therefore has to be looked at once more at 12 000 ms before the wait is declared too long;
  // otherwise the station would not be sent.
  it('a session that connects during the last poll interval is still seen at 12 s, and the station goes', async () => {
    const { sender, controller } = await started();
    sender.connectDelayMs = 11_900;
    const done = controller.connect(salon, station(12));
    await jest.advanceTimersByTimeAsync(12_000);
    await done;
    expect(controller.device).toBe(salon);
    expect(controller.status).toBe('Envoi de « Radio 12 » vers Salon…');
    expect(sender.callsOf('loadMedia')).toHaveLength(1);
  });

  it('tells its listeners of the device as soon as it is set, before the station is sent', async () => {
    const { sender, controller } = await started();
    sender.connectDelayMs = 0;
    const seen: [string | null, number | null][] = [];
    // Added after `start`, so the list holds only what `connect` notifies. Each entry is a
    // snapshot of device and station at that moment, which makes the order visible: first neither,
    // then the device alone, then both.
    controller.addListener(() => seen.push([controller.device?.name ?? null, controller.castStation?.id ?? null]));
    const done = controller.connect(salon, station(12));
    await jest.advanceTimersByTimeAsync(200);
    await done;
    expect(seen).toEqual([
      [null, null],
      ['Salon', null],
      ['Salon', 12],
      ['Salon', 12],
    ]);
  });

  it('a failed session start keeps the earlier device', async () => {
    const { sender, controller } = await connected();
    sender.fail('startSession', new Error('refusé'));
    // Awaited without advancing the clock: a refused session start ends the attempt before any
    // polling. The status names the new device, while `device` remains the earlier one.
    await controller.connect(castDevice('dev-2', 'Chambre', null), null);
    expect(controller.status).toBe('Connexion impossible à Chambre : refusé');
    expect(controller.device).toBe(salon);
  });

  // The first wait runs from 0 to 12 s and the second from 6 to 18 s. At 12.2 s the first has just
  // ended and sets its device although a newer connect is under way; at 18.2 s the second replaces
  // it.
  it('overlapping connects: each sets its device when its own wait ends, the last wins', async () => {
    const { sender, controller } = await started();
    sender.connectDelayMs = null;
    const chambre = castDevice('dev-2', 'Chambre', null);
    const first = controller.connect(salon, null);
    await jest.advanceTimersByTimeAsync(6000);
    const second = controller.connect(chambre, null);
    await jest.advanceTimersByTimeAsync(6200);
    await first;
    expect(controller.device).toBe(salon);
    await jest.advanceTimersByTimeAsync(6000);
    await second;
    expect(controller.device).toBe(chambre);
  });
});

describe('CastController.load', () => {
  // The whole request is compared, so an added or dropped field fails here. The subtitle is the
  // app page address without its final slash, and the content type follows from the `.mp3` ending.
  it('sends the media information with autoplay from the start', async () => {
    const { sender, controller } = await connected();
    await controller.load(station(12));
    expect(sender.callsOf('loadMedia')).toEqual([
      {
        autoplay: true,
        startPosition: 0,
        playbackRate: 1,
        mediaInformation: {
          contentId: 'https://radio.example/12.mp3',
          contentUrl: 'https://radio.example/12.mp3',
          contentType: 'audio/mpeg',
          streamType: 'live',
          metadata: {
            type: 'generic',
            title: 'Radio 12',
            subtitle: 'https://brivane.com/sonaril',
            images: [{ url: 'https://radio.example/12.png' }],
          },
        },
      },
    ]);
  });

  // The first row pairs a negative id with a logo stored as a local file, the second has no logo
  // at all. Both must omit the `images` key itself; a key present with an undefined value would
  // fail the check.
  it.each([
    ['an own station with a logo', station(-3, { logo: 'file:///data/logos/perso_1.png' })],
    ['a server station without a logo', station(12, { logo: null })],
  ])('sends %s without images', async (_case, s) => {
    const { sender, controller } = await connected();
    await controller.load(s);
    const [request] = sender.callsOf('loadMedia') as CastLoadRequest[];
    expect(request?.mediaInformation.metadata).not.toHaveProperty('images');
  });

  // The station is kept after the refusal, so the controller still knows what was meant to play
  // while the status gives the reason.
  it('a refused load keeps the station and says so', async () => {
    const { sender, controller } = await connected();
    sender.fail('loadMedia', new Error('pas de session'));
    await controller.load(station(7));
    expect(controller.castStation?.id).toBe(7);
    expect(controller.status).toBe('Chargement refusé par Salon : pas de session');
  });

  describe('a station whose address is a playlist', () => {
    const playlistStation = () => station(21, { stream: 'https://radio.example/21.pls' });

    // The type must come from the resolved address: judged by the `.pls` address, the receiver
    // would be told the wrong format for an HLS stream. The station itself is not rewritten and
    // keeps its playlist address.
    it('sends the first stream of its list, announced by that stream\u2019s own type', async () => {
      const { sender, controller } = await connected(0.5, async () => 'https://flux.example/21/live.m3u8');
      await controller.load(playlistStation());
      const [request] = sender.callsOf('loadMedia') as CastLoadRequest[];
      expect(request?.mediaInformation).toMatchObject({
        contentId: 'https://flux.example/21/live.m3u8',
        contentUrl: 'https://flux.example/21/live.m3u8',
        contentType: 'application/x-mpegURL',
      });
      expect(controller.castStation?.stream).toBe('https://radio.example/21.pls');
    });

    it('says so and loads nothing when the list holds no stream', async () => {
      const { sender, controller } = await connected(0.5, async () => null);
      await controller.load(playlistStation());
      expect(sender.callsOf('loadMedia')).toEqual([]);
      expect(controller.status).toBe('Chargement refusé par Salon : aucun flux lisible dans sa liste de lecture');
    });

    it('gives way to a station chosen while its list is read', async () => {
      // Assigned inside the promise executor, which runs when the controller asks for the
      // playlist; the compiler cannot see that, hence the definite assignment mark.
      let release!: (stream: string) => void;
      const { sender, controller } = await connected(0.5, (address) =>
        address.endsWith('.pls') ? new Promise<string>((resolve) => (release = resolve)) : Promise.resolve(address),
      );
      // Left pending on purpose: its resolver waits for `release`, while station 12 resolves at
      // once and is sent. When the list is released, the first load finds itself overtaken and
      // must send nothing, or the older choice would replace the newer one on the receiver.
      const first = controller.load(playlistStation());
      await controller.load(station(12));
      release('https://flux.example/21/live.mp3');
      await first;
      const sent = (sender.callsOf('loadMedia') as CastLoadRequest[]).map((r) => r.mediaInformation.contentId);
      expect(sent).toEqual(['https://radio.example/12.mp3']);
      expect(controller.castStation?.id).toBe(12);
    });
  });

  // The device name is simply empty in the text, and `load` still completes instead of throwing.
  it('without a device names nobody', async () => {
    const { controller } = await started();
    await controller.load(station(7));
    expect(controller.status).toBe('Envoi de « Radio 7 » vers …');
  });
});

describe('castContentType', () => {
  const types = { hls: 'application/x-mpegURL', dash: 'application/dash+xml', progressive: 'audio/mpeg' };
  it.each<[string, StreamKind]>([
    ['https://r.example/live.mp3', 'progressive'],
    ['https://r.example/stream', 'progressive'],
    ['https://r.example/hls/live.m3u8', 'hls'],
    ['https://r.example/HLS/LIVE.M3U8?token=1', 'hls'],
    ['https://r.example/player#live.m3u8', 'hls'],
    ['https://r.example/dash/live.mpd', 'dash'],
    ['https://r.example/live.MPD#t=0', 'dash'],
    ['https://r.example/live.mp3?format=.m3u8', 'progressive'],
    ['http://live.m3u8/', 'progressive'],
    ['http://x.m3u8', 'progressive'],
    ['http://x.mpd?live.m3u8', 'progressive'],
  ])('%s is %s for the phone and the receiver alike', (address, kind) => {
    expect(streamKind(address)).toBe(kind);
    expect(castContentType(address)).toBe(types[kind]);
  });

  it('is what load announces', () => {
    const info = castMediaInformation(station(1, { stream: 'https://r.example/hls/live.m3u8' }), 'https://x/');
    expect(info.contentType).toBe('application/x-mpegURL');
  });

  // Id 0 falls on the server side of the boundary with own stations, whose example above has a
  // negative id, so its logo is shown. Two trailing slashes are used to show that more than one is
  // removed.
  it('names the app page without its trailing slashes, and shows the logo of a server station 0', () => {
    const info = castMediaInformation(station(0), 'https://brivane.com/sonaril//');
    expect(info.metadata.subtitle).toBe('https://brivane.com/sonaril');
    expect(info.metadata.images).toEqual([{ url: 'https://radio.example/0.png' }]);
  });
});

describe('CastController: receiver controls', () => {
  // `setVolume` returns at once: the clamped volume, the library call and the notification are
  // there without an await. The library receives 1, not the 1.4 asked for.
  it('setVolume limits to 0..1, sends it without waiting, and notifies', async () => {
    const { sender, controller, notifications } = await connected();
    controller.setVolume(1.4);
    expect(controller.volume).toBe(1);
    expect(sender.callsOf('setStreamVolume')).toEqual([1]);
    expect(notifications()).toBe(1);
  });

  // The library calls are made to fail together, so the same body serves each operation and also
  // covers `setVolume` and `startDiscovery`, which are not awaited.
  it.each(['pauseReceiver', 'resumeReceiver', 'endCasting'] as const)('%s swallows failures silently', async (operation) => {
    const { sender, controller, reported } = await connected();
    sender.fail('pause', new Error('x')).fail('play', new Error('x')).fail('endSessionAndStopCasting', new Error('x'));
    sender.fail('setStreamVolume', new Error('x')).fail('startDiscovery', new Error('x'));
    const count = reported.length;
    await expect(controller[operation]()).resolves.toBeUndefined();
    controller.setVolume(0.2);
    controller.startDiscovery();
    // Lets pending promise callbacks run, so that a rejection from the two calls above has the
    // chance to reach the journal before its length is compared.
    await jest.advanceTimersByTimeAsync(0);
    expect(reported).toHaveLength(count);
  });

  it('endCasting ends the session and forgets device and station', async () => {
    const { sender, controller } = await connected();
    await controller.load(station(12));
    await controller.endCasting();
    expect(sender.callsOf('endSessionAndStopCasting')).toHaveLength(1);
    expect(controller.device).toBeNull();
    expect(controller.castStation).toBeNull();
  });

  // Pausing is not ending: device and station stay, so the receiver can be resumed without
  // connecting or loading again.
  it.each([
    ['pauseReceiver', 'pause'],
    ['resumeReceiver', 'play'],
  ] as const)('%s asks the library to %s the receiver and keeps device and station', async (operation, method) => {
    const { sender, controller } = await connected();
    await controller.load(station(12));
    await controller[operation]();
    expect(sender.callsOf(method)).toHaveLength(1);
    expect(controller.device).toBe(salon);
    expect(controller.castStation?.id).toBe(12);
  });

  // The local state is cleared even though the library call rejects, so the app is not left
  // showing a device the user has ended. Device and station go in one notification, not two.
  it('endCasting forgets device and station, and tells its listeners, also when the library fails', async () => {
    const { sender, controller, notifications } = await connected();
    await controller.load(station(12));
    sender.fail('endSessionAndStopCasting', new Error('x'));
    const before = notifications();
    await controller.endCasting();
    expect(controller.device).toBeNull();
    expect(controller.castStation).toBeNull();
    expect(notifications()).toBe(before + 1);
  });

  it('startDiscovery asks the library', async () => {
    const { sender, controller } = await started();
    controller.startDiscovery();
    expect(sender.callsOf('startDiscovery')).toHaveLength(1);
  });
});

describe('CastController.setStatus', () => {
  // Uses a controller that was never started: setting a status does not depend on the library. The
  // journal's exception must neither escape to the caller nor keep the listener from being told.
  it('records, reports and notifies, even when the journal throws', () => {
    const sender = new FakeCastSender();
    const controller = new CastController({
      sender,
      channel: new FakeMethodChannel('brivane/cast'),
      reportDiagnostic: () => {
        throw new Error('hors ligne');
      },
      appPageAddress: 'https://brivane.com/sonaril/',
    });
    const listener = jest.fn();
    controller.addListener(listener);
    controller.setStatus('Bonjour');
    expect(controller.status).toBe('Bonjour');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('CastController.devices', () => {
  // Name and model are compared together: `c` repeats `a` and is dropped, `b` shares only the name
  // and stays. Two null models count as equal, so `e` is dropped after `d`. The first device of a
  // pair is the one kept, in the original order.
  it('leaves out devices repeating the name and model of an earlier one', () => {
    const { sender, controller } = setup();
    const seen: string[][] = [];
    controller.devices.listen((list) => seen.push(list.map((d) => d.id)));
    sender.devices.set([
      castDevice('a', 'Salon', 'Nest Mini'),
      castDevice('b', 'Salon', 'Chromecast'),
      castDevice('c', 'Salon', 'Nest Mini'),
      castDevice('d', 'Chambre', null),
      castDevice('e', 'Chambre', null),
    ]);
    // The leading empty list is the current value, delivered as soon as the listener is added.
    expect(seen).toEqual([[], ['a', 'b', 'd']]);
    // Compared by identity: two reads without a change must return the same array, not a freshly
    // filtered one, so that a consumer comparing references sees no false change.
    expect(controller.devices.value).toBe(controller.devices.value);
  });
});
