import type { Station } from '../catalogue/Station';
import type { PlaylistOutcome } from '../catalogue/PlaylistResolver';
import type { StationEditorResult } from './StationEditorResult';

export interface SnackBarAction {
  readonly label: string;
  /** Runs when the listener taps the action; the message closes with it. */
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly text: string;
  /** How long the message stays on screen once shown. */
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  /**
   * The message does not close by itself when `durationMs` has run out: it stays until the
   * listener taps its action or swipes it away, or `hideCurrentSnackBar` removes it.
   */
  readonly persistent?: boolean;
}

/** A report to be read at leisure: it stays until the listener closes it. */
export interface ReportRequest {
  readonly title: string;
  /** One paragraph each. */
  readonly lines: readonly string[];
}

export interface SnackBarHandle {
  /** Removes this message (from the screen or from the queue); nothing when it is gone already. */
  close(): void;
}

/** One heart slot as the slot chooser and the favourites section show it. */
export interface HeartSlotView {
  /** Position in `heartSlots`: 0, 1 or 2. */
  readonly index: number;
  /** The number shown to the listener: 1, 2 or 3. */
  readonly number: number;
  /** The id held by the slot; 0 for an empty slot. */
  readonly stationId: number;
  /** The catalogue station of that id, or null when the slot shows as empty. */
  readonly station: Station | null;
}

/** What the station editor page is opened with. */
export interface StationEditorRequest {
  /** The own station being changed, or null for a new station. */
  readonly station: Station | null;
  /** The id that the saved station will carry. */
  readonly id: number;
  /** The edited station's proposal is on its way to the server: it counts as already proposed. */
  readonly proposing?: boolean;
  /** The stream test: resolves true when the address plays. */
  readonly probeStream: (address: string) => Promise<boolean>;
  /** The stream test through a playlist address; without it the address is probed as it is. */
  readonly findStream?: (address: string) => Promise<PlaylistOutcome>;
  /** Copies a picked image into the logo folder and gives its "file:" address. */
  readonly importLogo: (pickedPath: string) => Promise<string>;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/**
 * What the home screen state needs from the screen that draws it: messages, sheets and pages.
 * The React home screen implements it and hands it to `HomeScreenState.host`.
 */
export interface ScreenHost {
  /**
   * Shows a message at the bottom of the home screen. A message asked for while another is on
   * screen waits in a queue until that one closes (the state calls `hideCurrentSnackBar` first
   * where a message must replace the current one).
   */
  showSnackBar(request: SnackBarRequest): SnackBarHandle;
  /** Closes the message on screen, if any; the next queued one then shows. */
  hideCurrentSnackBar(): void;
  /** Shows a report in a dialog that stays until it is closed; a newer report takes its place. */
  showReport(request: ReportRequest): void;
  /** Runs `callback` once, after the frame being drawn has been drawn. */
  afterFrame(callback: () => void): void;
  /**
   * Opens the slot chooser for `station` and resolves with the chosen slot's index (0, 1 or 2),
   * or null when the sheet closes without a choice.
   */
  chooseHeartSlot(station: Station, slots: readonly HeartSlotView[]): Promise<number | null>;
  /** Pushes the station editor page and resolves with its result, or null after a back gesture. */
  pushStationEditor(request: StationEditorRequest): Promise<StationEditorResult | null>;
  /** Shows a modal confirmation; true only for the confirming button. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}
