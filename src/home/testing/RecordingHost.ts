import type { Station } from '../../catalogue/Station';
import type {
  ConfirmRequest,
  HeartSlotView,
  ReportRequest,
  ScreenHost,
  SnackBarHandle,
  SnackBarRequest,
  StationEditorRequest,
} from '../ScreenHost';
import type { StationEditorResult } from '../StationEditorResult';

export type HostEvent =
  | { readonly kind: 'show'; readonly request: SnackBarRequest }
  | { readonly kind: 'hide' }
  | { readonly kind: 'close'; readonly text: string }
  | { readonly kind: 'report'; readonly request: ReportRequest };

/**
 * A screen host that records what the state asks of it. Messages queue as on the phone: the
 * first shown stays "on screen" until hidden or closed. Frames are drawn when the test says so;
 * the slot chooser and the editor answer what the test put in `heartAnswer` and `editorAnswers`.
 */
export class RecordingHost implements ScreenHost {
  readonly events: HostEvent[] = [];
  readonly heartQuestions: { station: Station; slots: readonly HeartSlotView[] }[] = [];
  readonly editorRequests: StationEditorRequest[] = [];
  heartAnswer: number | null = null;
  editorAnswers: (StationEditorResult | null | ((request: StationEditorRequest) => Promise<StationEditorResult | null>))[] = [];
  confirmAnswer = true;
  private queue: SnackBarRequest[] = [];
  private frames: (() => void)[] = [];

  showSnackBar(request: SnackBarRequest): SnackBarHandle {
    this.events.push({ kind: 'show', request });
    this.queue.push(request);
    return {
      close: () => {
        const index = this.queue.indexOf(request);
        if (index < 0) return;
        this.queue.splice(index, 1);
        this.events.push({ kind: 'close', text: request.text });
      },
    };
  }

  hideCurrentSnackBar(): void {
    this.events.push({ kind: 'hide' });
    this.queue.shift();
  }

  showReport(request: ReportRequest): void {
    this.events.push({ kind: 'report', request });
  }

  /** Every report shown, each as its lines. */
  get reports(): (readonly string[])[] {
    return this.events.flatMap((event) => (event.kind === 'report' ? [event.request.lines] : []));
  }

  /** The message on screen now, if any. */
  get current(): SnackBarRequest | null {
    return this.queue[0] ?? null;
  }

  /** Every message text asked for, in order. */
  get shownTexts(): string[] {
    return this.events.flatMap((event) => (event.kind === 'show' ? [event.request.text] : []));
  }

  get shown(): SnackBarRequest[] {
    return this.events.flatMap((event) => (event.kind === 'show' ? [event.request] : []));
  }

  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  get pendingFrames(): number {
    return this.frames.length;
  }

  /** Draws the frame: runs the callbacks waiting for its end. */
  drawFrame(): void {
    for (const callback of this.frames.splice(0)) callback();
  }

  async chooseHeartSlot(station: Station, slots: readonly HeartSlotView[]): Promise<number | null> {
    this.heartQuestions.push({ station, slots });
    return this.heartAnswer;
  }

  async pushStationEditor(request: StationEditorRequest): Promise<StationEditorResult | null> {
    this.editorRequests.push(request);
    const answer = this.editorAnswers.shift();
    if (answer === undefined) return null;
    return typeof answer === 'function' ? answer(request) : answer;
  }

  async confirm(_request: ConfirmRequest): Promise<boolean> {
    return this.confirmAnswer;
  }
}
