import type { ReceiverAudioElement, StreamAttacher } from './SimulatedCast';

/**
 * The browser's stand-in for the default media receiver's players: the element itself for
 * progressive streams, hls.js for "application/x-mpegURL", dash.js for "application/dash+xml".
 * As on a real receiver, the content type decides, not the address.
 */
export const browserStreamAttacher: StreamAttacher = async (element, url, contentType, onFatalError) => {
  const media = element as unknown as HTMLMediaElement;
  if (contentType === 'application/x-mpegURL' && typeof media.canPlayType === 'function' && !media.canPlayType('application/vnd.apple.mpegurl')) {
    const { default: Hls } = await import('hls.js');
    if (Hls.isSupported()) {
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatalError();
      });
      hls.loadSource(url);
      hls.attachMedia(media);
      return () => hls.destroy();
    }
  }
  if (contentType === 'application/dash+xml') {
    const dashjs = await import('dashjs');
    const player = dashjs.MediaPlayer().create();
    player.on('error', () => onFatalError());
    player.initialize(media, url, true);
    return () => player.reset();
  }
  return attachDirectly(element, url);
};

function attachDirectly(element: ReceiverAudioElement, url: string): () => void {
  element.src = url;
  return () => undefined;
}
