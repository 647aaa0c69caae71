/*
 * Turns host calls into overlays on the home screen, and the listener's answers into settled
 * promises. A controller created once keeps the working state in closure variables: the message
 * queue, the open questions and whether the screen is mounted. React state mirrors what is to be
 * drawn. The overlays report back through `closeMessage` or a request's `resolve`, which update
 * both sides, and unmounting answers an open chooser with null and an open confirmation with
 * false.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import type {
  ConfirmRequest,
  HeartSlotView,
  ReportRequest,
  ScreenHost,
  SnackBarHandle,
  SnackBarRequest,
  StationEditorRequest,
} from '../home/ScreenHost';
import type { Station } from '../catalogue/Station';
import type { StationEditorResult } from '../home/StationEditorResult';
import { HeartSlotChooser } from './HeartSlotChooser';
import { ReportDialog } from './ReportDialog';
import { readablePrimary } from './shared/accentOn';
import { frenchSpacing, iconButtonTarget, touchTarget } from './shared/accessibleText';
import { FocusScope } from './shared/FocusScope';

/** Pushes the station editor page; given by whoever owns the navigation. */
export type PushStationEditor = (request: StationEditorRequest) => Promise<StationEditorResult | null>;

/**
 * The id tells messages apart even when their texts are equal; it serves both for closing and as
 * the React key.
 */
interface QueuedMessage {
  readonly id: number;
  readonly request: SnackBarRequest;
}

/**
 * `resolve` does more than settle the promise: it also takes the chooser off the screen. The
 * object's identity marks which question is open.
 */
interface ChooserRequest {
  readonly station: Station;
  readonly slots: readonly HeartSlotView[];
  readonly resolve: (index: number | null) => void;
}

interface ConfirmState {
  readonly request: ConfirmRequest;
  readonly resolve: (confirmed: boolean) => void;
}

/**
 * The home screen's side of `ScreenHost`: a queue of snack bars, the heart slot chooser, the
 * confirmation dialog and the editor page. The host object stays the same for the screen's life.
 */
export function useHomeScreenHost(pushStationEditor: PushStationEditor | undefined): {
  host: ScreenHost;
  overlays: ReactNode;
} {
  const [message, setMessage] = useState<QueuedMessage | null>(null);
  const [chooser, setChooser] = useState<ChooserRequest | null>(null);
  const [confirming, setConfirming] = useState<ConfirmState | null>(null);
  const [report, setReport] = useState<ReportRequest | null>(null);
  const primary = readablePrimary(useTheme().colors);
  // The controller is built once and would otherwise keep the first drawing's callback; the effect
  // below refreshes this ref after each drawing.
  const pushRef = useRef(pushStationEditor);
  useEffect(() => {
    pushRef.current = pushStationEditor;
  });

  // The state initialiser keeps one controller for the component's life, so `host` can be held by
  // callers and used in effect dependencies.
  const [controller] = useState(() => {
    let nextId = 1;
    let current: QueuedMessage | null = null;
    const queue: QueuedMessage[] = [];
    let alive = true;
    let openChooser: ChooserRequest | null = null;
    let openConfirm: ConfirmState | null = null;

    // Takes the head of the queue as the current message, or null when the queue is empty, which
    // removes the snack bar.
    const showNext = () => {
      current = queue.shift() ?? null;
      if (alive) setMessage(current);
    };
    // With message 1 shown and 2 and 3 waiting, closing 2 only drops it from the queue, and
    // closing 1 then shows 3. An id that is already gone matches nothing, so closing twice is
    // harmless.
    const closeMessage = (id: number) => {
      if (current?.id === id) {
        showNext();
        return;
      }
      const index = queue.findIndex((m) => m.id === id);
      if (index >= 0) queue.splice(index, 1);
    };

    const host: ScreenHost = {
      showSnackBar(request: SnackBarRequest): SnackBarHandle {
        const entry = { id: nextId++, request };
        queue.push(entry);
        if (current === null) showNext();
        return { close: () => closeMessage(entry.id) };
      },
      hideCurrentSnackBar() {
        if (current !== null) showNext();
      },
      showReport(request: ReportRequest) {
        // Reports aren't queued: a new one replaces the one on screen.
        if (alive) setReport(request);
      },
      afterFrame(callback: () => void) {
        // Animation frame callbacks run before the frame is drawn, so the zero timeout puts the
        // callback behind that drawing work.
        requestAnimationFrame(() => setTimeout(callback, 0));
      },
      chooseHeartSlot(station: Station, slots: readonly HeartSlotView[]): Promise<number | null> {
        // Only one chooser is open at a time. The earlier question is answered first, or its
        // caller would wait for ever.
        openChooser?.resolve(null);
        return new Promise((resolve) => {
          const request: ChooserRequest = {
            station,
            slots,
            resolve: (index) => {
              if (openChooser === request) openChooser = null;
              // Clears the chooser only if it still shows this request, so a late answer to an old
              // question can't close the newer one.
              if (alive) setChooser((shown) => (shown === request ? null : shown));
              resolve(index);
            },
          };
          openChooser = request;
          // Once the screen is gone nobody could answer, so the question gets null at once.
          if (alive) setChooser(request);
          else request.resolve(null);
        });
      },
      pushStationEditor(request: StationEditorRequest) {
        // Read at the time of the call, to use the latest callback; without one, the result is
        // null.
        const push = pushRef.current;
        return push ? push(request) : Promise.resolve(null);
      },
      confirm(request: ConfirmRequest): Promise<boolean> {
        // A replaced confirmation counts as refused, so an action can't go ahead without its own
        // yes.
        openConfirm?.resolve(false);
        return new Promise((resolve) => {
          const state: ConfirmState = {
            request,
            resolve: (confirmed) => {
              if (openConfirm === state) openConfirm = null;
              // The same identity check as for the chooser: a newer dialog stays open.
              if (alive) setConfirming((shown) => (shown === state ? null : shown));
              resolve(confirmed);
            },
          };
          openConfirm = state;
          if (alive) setConfirming(state);
          else state.resolve(false);
        });
      },
    };
    // `alive` goes false first, so the answers given here settle their promises without setting
    // state on a screen that is leaving.
    const dispose = () => {
      alive = false;
      openChooser?.resolve(null);
      openConfirm?.resolve(false);
    };
    // React's Strict Mode runs effects, their cleanup and the effects again in development.
    // Without this, the host would stay dead after that first cleanup and refuse each question.
    const revive = () => {
      alive = true;
    };
    return { host, closeMessage, dispose, revive };
  });

  useEffect(() => {
    controller.revive();
    return controller.dispose;
  }, [controller]);

  // The message's id is the Snackbar's key, so each message gets a fresh one with its own full
  // display time. Persistent messages get an infinite duration and draw their action themselves,
  // which is why Paper's `action` is left undefined for them. The dialog's content exists only
  // while a confirmation is open, and dismissing it counts as false.
  const overlays = (
    <>
      <HeartSlotChooser request={chooser} onClose={(index) => chooser?.resolve(index)} />
      <ReportDialog report={report} onClose={() => setReport(null)} />
      <Portal>
        <Dialog visible={confirming !== null} onDismiss={() => confirming?.resolve(false)}>
          {confirming !== null ? (
            <FocusScope active>
              <Dialog.Title>{frenchSpacing(confirming.request.title)}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{frenchSpacing(confirming.request.message)}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => confirming.resolve(false)} textColor={primary} contentStyle={styles.buttonTarget}>
                  {confirming.request.cancelLabel}
                </Button>
                <Button onPress={() => confirming.resolve(true)} textColor={primary} contentStyle={styles.buttonTarget}>
                  {confirming.request.confirmLabel}
                </Button>
              </Dialog.Actions>
            </FocusScope>
          ) : null}
        </Dialog>
      </Portal>
      {message !== null ? (
        <Snackbar
          key={message.id}
          visible
          onDismiss={() => controller.closeMessage(message.id)}
          duration={message.request.persistent ? Number.POSITIVE_INFINITY : message.request.durationMs}
          action={
            message.request.action && !message.request.persistent
              ? {
                  label: message.request.action.label,
                  // No close is needed here: Paper's Snackbar calls `onDismiss` itself after the
                  // action.
                  onPress: () => message.request.action?.onPress(),
                  contentStyle: styles.buttonTarget,
                }
              : undefined
          }
          style={styles.snackbar}
        >
          {message.request.persistent ? (
            <PersistentMessage
              text={message.request.text}
              action={message.request.action}
              onClose={() => controller.closeMessage(message.id)}
            />
          ) : (
            frenchSpacing(message.request.text)
          )}
        </Snackbar>
      ) : null}
    </>
  );
  return { host: controller.host, overlays };
}

/**
 * A message that stays until it is closed: its text, its action and a close button, each a full
 * touch target (Paper's own close icon is 40 pixels square and named in English).
 */
function PersistentMessage({ text, action, onClose }: { text: string; action?: SnackBarRequest['action']; onClose: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.persistent}>
      <Text variant="bodyMedium" style={[styles.persistentText, { color: theme.colors.inverseOnSurface }]}>
        {frenchSpacing(text)}
      </Text>
      {action ? (
        <Button
          mode="text"
          textColor={theme.colors.inversePrimary}
          // As with any message's action, it closes the message.
          onPress={() => {
            // The action runs before the close. A message it queues waits its turn and appears
            // once this one closes; if the action has already moved the queue on, `onClose` finds
            // its id gone and leaves the new message alone.
            action.onPress();
            onClose();
          }}
          contentStyle={styles.buttonTarget}
          compact
        >
          {action.label}
        </Button>
      ) : null}
      <IconButton
        icon="close"
        iconColor={theme.colors.inverseOnSurface}
        onPress={onClose}
        accessibilityLabel="Fermer"
        style={iconButtonTarget}
        testID="persistent-close"
      />
    </View>
  );
}

/**
 * The negative margins let the persistent row reach into the space Paper keeps around a message,
 * leaving room for full-size buttons. The text takes the remaining width and wraps there.
 */
const styles = StyleSheet.create({
  snackbar: { marginBottom: 8 },
  persistent: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: -8, marginRight: -12 },
  persistentText: { flex: 1 },
  buttonTarget: { minHeight: touchTarget },
});
