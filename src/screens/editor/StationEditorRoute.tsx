import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useCallback, useEffect } from 'react';

import type { StationEditorRequest } from '../../home/ScreenHost';
import type { StationEditorResult } from '../../home/StationEditorResult';
import type { ImagePicker } from '../../platform/ImagePicker';
import { StationEditor } from './LazyStationEditor';

export const stationEditorRouteName = 'StationEditor';

/** What the launcher needs to push the page: the home screen's `navigation`, or the container's ref. */
export interface EditorNavigator {
  navigate(name: string, params: { request: string }): void;
}

interface Pending {
  readonly request: StationEditorRequest;
  readonly resolve: (result: StationEditorResult | null) => void;
}

type RouteProps = NativeStackScreenProps<ParamListBase>;

/**
 * Pushes the station editor as a stack page and hands back what it closes with. The request
 * (with its functions) stays here; the route only carries its key, so the navigation state
 * stays serialisable.
 */
export class StationEditorLauncher {
  private readonly pending = new Map<string, Pending>();
  private counter = 0;

  constructor(private readonly imagePicker: ImagePicker) {}

  /** `ScreenHost.pushStationEditor`: resolves with the result, or null after the back gesture. */
  open(navigator: EditorNavigator, request: StationEditorRequest): Promise<StationEditorResult | null> {
    this.counter += 1;
    const key = `editor-${this.counter}`;
    return new Promise((resolve) => {
      this.pending.set(key, { request, resolve });
      try {
        navigator.navigate(stationEditorRouteName, { request: key });
      } catch {
        this.settle(key, null);
      }
    });
  }

  /** The route's screen component, for the stack navigator (header hidden: the page draws its own app bar). */
  readonly Screen = (props: RouteProps) => {
    const key = (props.route.params as { request?: string } | undefined)?.request ?? '';
    return <EditorScreen {...props} requestKey={key} launcher={this} />;
  };

  get imagePickerForPage(): ImagePicker {
    return this.imagePicker;
  }

  requestFor(key: string): StationEditorRequest | null {
    return this.pending.get(key)?.request ?? null;
  }

  /** Gives the result once; later calls for the same key do nothing. */
  settle(key: string, result: StationEditorResult | null): void {
    const pending = this.pending.get(key);
    if (!pending) return;
    this.pending.delete(key);
    pending.resolve(result);
  }
}

function EditorScreen({
  navigation,
  requestKey,
  launcher,
}: RouteProps & { requestKey: string; launcher: StationEditorLauncher }) {
  const request = launcher.requestFor(requestKey);

  useEffect(() => {
    // A page restored without its request (a reload of the web page) has nothing to edit.
    if (request === null && navigation.canGoBack()) navigation.goBack();
  }, [request, navigation]);

  useEffect(() => () => launcher.settle(requestKey, null), [launcher, requestKey]);

  const subscribeLeave = useCallback(
    (listener: () => void) =>
      navigation.addListener('beforeRemove', () => {
        listener();
        launcher.settle(requestKey, null);
      }),
    [navigation, launcher, requestKey],
  );

  const onClose = useCallback(
    (result: StationEditorResult) => {
      launcher.settle(requestKey, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [launcher, requestKey, navigation],
  );

  const onBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  if (request === null) return null;
  return (
    <Suspense fallback={null}>
      <StationEditor
        request={request}
        imagePicker={launcher.imagePickerForPage}
        onClose={onClose}
        onBack={onBack}
        subscribeLeave={subscribeLeave}
      />
    </Suspense>
  );
}
