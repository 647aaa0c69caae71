import { registerRootComponent } from 'expo';

import { Main, startOnce } from './src/app/Main';
import { registerPlaybackService } from './src/platform/playbackService';

registerPlaybackService(startOnce);
registerRootComponent(Main);
