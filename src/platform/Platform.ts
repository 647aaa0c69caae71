import type { AppLifecycle } from './AppLifecycle';
import type { AudioSession } from './AudioSession';
import type { BackgroundAudioService } from './BackgroundAudioService';
import type { BootShell } from './BootShell';
import type { CastSender } from './CastSender';
import type { Clipboard } from './Clipboard';
import type { DocumentPicker } from './DocumentPicker';
import type { Facility } from './Facility';
import type { FileSaver } from './FileSaver';
import type { FileStore } from './FileStore';
import type { Haptics } from './Haptics';
import type { ImagePicker } from './ImagePicker';
import type { IncomingLinks } from './IncomingLinks';
import type { OpenKeyValueStore } from './KeyValueStore';
import type { ChannelFactory } from './MethodChannel';
import type { NetworkStatus } from './NetworkStatus';
import type { ShareSheet } from './ShareSheet';
import type { ProbePlayerFactory, StreamPlayerFactory } from './StreamPlayer';
import type { UrlLauncher } from './UrlLauncher';

/** Everything the app takes from the phone (or the browser), chosen once by the composition root. */
export interface Platform {
  readonly name: 'web' | 'android';
  /** Set up one after another before the app starts; a failing one is logged and skipped. */
  readonly facilities: readonly Facility[];
  readonly debugLog: (line: string) => void;
  readonly audioService: BackgroundAudioService;
  readonly audioSession: AudioSession;
  readonly createStreamPlayer: StreamPlayerFactory;
  readonly createProbePlayer: ProbePlayerFactory;
  readonly networkStatus: NetworkStatus;
  readonly openKeyValueStore: OpenKeyValueStore;
  readonly fileStore: FileStore;
  readonly imagePicker: ImagePicker;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  /** Hands an export file to the listener. */
  readonly fileSaver: FileSaver;
  /** Picks a file to import. */
  readonly documentPicker: DocumentPicker;
  readonly haptics: Haptics;
  readonly lifecycle: AppLifecycle;
  readonly channels: ChannelFactory;
  readonly castSender: CastSender;
  readonly fetch: typeof fetch;
  /**
   * Reads a stream's current title from its own ICY metadata, apart from the sound, where the platform's
   * player does not read it itself (the web); null when the host gives none the page may read.
   */
  readonly peekStreamTitle?: (stream: string, signal: AbortSignal) => Promise<string | null>;
  /** The addresses that open the app (station links). */
  readonly incomingLinks?: IncomingLinks;
  /** Where a shared link goes when there is no share sheet (a desktop browser). */
  readonly clipboard?: Clipboard;
  /** The screen drawn before the app started, where there is one. */
  readonly bootShell: BootShell;
}
