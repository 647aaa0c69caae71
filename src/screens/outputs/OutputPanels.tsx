import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { afterIdle } from '../../core/afterIdle';
import type { HomeScreenState } from '../../home/HomeScreenState';
import type { CastDevice } from '../../outputs/CastDevice';
import { BottomSheet } from '../shared/BottomSheet';
import { useFocusTargets } from '../shared/FocusTargets';
import { useObserved, type ListenerTarget } from '../shared/useObserved';
import { BluetoothBanner, BluetoothSheetContent, CastBar, CastSheetContent, preloadPanels } from './LazyPanels';
import { bluetoothSheetTitle, castConnectingText, castSheetTitle } from './panelTexts';

const ignore = (): void => undefined;

type SheetContent = { readonly kind: 'bluetooth' } | { readonly kind: 'cast'; readonly deviceAtOpen: CastDevice | null };
/** The last sheet opened stays drawn while it slides away. */
type OpenSheet = (SheetContent & { readonly open: boolean }) | null;

/** The phone's sleep timer, as far as the Cast sheet mentions it. */
export interface SleepTimerState extends ListenerTarget {
  readonly active: boolean;
}

/** The slots of the home screen that the output panels fill. */
export interface OutputPanelSlots {
  readonly onCastButton: () => void;
  readonly onBluetoothButton: () => void;
  readonly renderBluetoothBanner: () => ReactNode;
  readonly renderCastBar: () => ReactNode;
  readonly renderSheets: () => ReactNode;
  /** What the player bar says while the phone hands its station over to a Cast device. */
  readonly castHandover: string | null;
}

/**
 * Binds the output panels to the home screen state: the two top-bar buttons' flows, the two
 * sheets, the Bluetooth banner and the Cast bar. Call it in the home screen's binding component.
 */
export function useOutputPanels(state: HomeScreenState, sleepTimer?: SleepTimerState): OutputPanelSlots {
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [castHandover, setCastHandover] = useState<string | null>(null);
  const opening = useRef(false);
  const close = useCallback(() => setSheet((current) => (current === null ? null : { ...current, open: false })), []);
  useEffect(() => afterIdle(preloadPanels, 3000), []);

  const onCastButton = useCallback(() => {
    const cast = state.cast;
    // Discovery first, then the sheet; the stop entry is for the device set at this moment.
    state.startCastDiscovery();
    setSheet({ kind: 'cast', deviceAtOpen: cast.device, open: true });
  }, [state]);

  const onBluetoothButton = useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    // The permission first (when missing), then a fresh state, then the sheet.
    state
      .prepareBluetoothSheet()
      .then((show) => {
        if (show) setSheet({ kind: 'bluetooth', open: true });
      }, ignore)
      .finally(() => {
        opening.current = false;
      });
  }, [state]);

  const renderBluetoothBanner = () => (
    <Suspense fallback={null}>
      <BannerBinding state={state} />
    </Suspense>
  );
  const renderCastBar = () => (
    <Suspense fallback={null}>
      <CastBarBinding state={state} />
    </Suspense>
  );
  // From the pick until the receiver has the station: the phone is paused for it, not by the listener.
  const connectCast = useCallback(
    (device: CastDevice) => {
      setCastHandover(castConnectingText(device.name));
      state
        .connectCast(device)
        .catch(ignore)
        .finally(() => setCastHandover(null));
    },
    [state],
  );
  const renderSheets = () => <Sheets state={state} sheet={sheet} close={close} onPickDevice={connectCast} sleepTimer={sleepTimer} />;

  return { onCastButton, onBluetoothButton, renderBluetoothBanner, renderCastBar, renderSheets, castHandover };
}

interface SheetsProps {
  readonly state: HomeScreenState;
  readonly sheet: OpenSheet;
  readonly close: () => void;
  readonly onPickDevice: (device: CastDevice) => void;
  readonly sleepTimer?: SleepTimerState;
}

function Sheets({ state, sheet, close, onPickDevice, sleepTimer }: SheetsProps) {
  useObserved(sleepTimer);
  const bluetooth = state.bluetooth;
  const cast = state.cast;
  return (
    <>
      <BottomSheet
        visible={sheet?.kind === 'bluetooth' && sheet.open}
        onDismiss={close}
        label={bluetoothSheetTitle}
        testID="bluetooth-sheet-frame"
      >
        {sheet?.kind === 'bluetooth' ? (
          <Suspense fallback={null}>
            <BluetoothSheetContent
              bluetooth={bluetooth}
              close={close}
              onConnect={(name) => void state.connectBluetooth(name).catch(ignore)}
              onOpenSettings={() => void state.openBluetoothSettings().catch(ignore)}
            />
          </Suspense>
        ) : null}
      </BottomSheet>
      <BottomSheet visible={sheet?.kind === 'cast' && sheet.open} onDismiss={close} label={castSheetTitle} testID="cast-sheet-frame">
        {sheet?.kind === 'cast' ? (
          <Suspense fallback={null}>
            <CastSheetContent
              cast={cast}
              deviceAtOpen={sheet.deviceAtOpen}
              close={close}
              onPickDevice={onPickDevice}
              onStop={() => void state.stopCasting().catch(ignore)}
              sleepTimerRunning={sheet.deviceAtOpen === null && (sleepTimer?.active ?? false)}
            />
          </Suspense>
        ) : null}
      </BottomSheet>
    </>
  );
}

/** The banner follows the Bluetooth controller on its own, besides the home screen's rebuilds. */
function BannerBinding({ state }: { state: HomeScreenState }) {
  useObserved(state);
  const targets = useFocusTargets();
  // Each of the banner's buttons takes it away or empties it: the focus goes on to the bar, or the list.
  const focusOn = () => targets?.focus(['player', 'list', 'add']);
  return (
    <BluetoothBanner
      banner={state.bluetoothBanner}
      onListen={() => {
        focusOn();
        void state.listenOnPhone().catch(ignore);
      }}
      onCloseOffer={() => {
        state.closeListenOffer();
        focusOn();
      }}
      onConnect={(name) => {
        void state.connectBluetooth(name).catch(ignore);
        focusOn();
      }}
      onDismissSuggestion={(name) => {
        state.dismissSuggestion(name);
        focusOn();
      }}
    />
  );
}

function CastBarBinding({ state }: { state: HomeScreenState }) {
  const cast = state.cast;
  useObserved(cast);
  const targets = useFocusTargets();
  const castStation = cast.castStation;
  const startId = castStation === null ? '' : String(castStation.id);
  const onFling = useCallback((velocity: number) => void state.fling(startId, velocity).catch(ignore), [state, startId]);
  const device = cast.device;
  if (device === null) return null;
  return (
    <CastBar
      deviceName={device.name}
      castStation={castStation}
      castPaused={state.castPaused}
      volume={cast.volume}
      onPlayPause={() => void state.castPlayPause().catch(ignore)}
      onStop={() => {
        // The bar goes with the cast: the player bar that comes back takes the focus, or the Cast button.
        void state
          .stopCasting()
          .then(() => targets?.focus(['player', 'cast']))
          .catch(ignore);
      }}
      onVolume={(value) => cast.setVolume(value)}
      onFling={onFling}
    />
  );
}
