/*
 * Hands startOnce to the playback service, then registers Main as root component.
 */
import { registerRootComponent } from 'expo';

import { Main, startOnce } from './src/app/Main';
import { registerPlaybackService } from './src/app/playbackService';

registerPlaybackService(startOnce);
registerRootComponent(Main);
