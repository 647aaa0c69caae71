// The benchmarks' sound clock, installed before a page's own scripts (plain JavaScript: a function
// compiled by the benchmarks' runner would carry helpers that the page lacks). It notes every media
// element that the page makes or plays and, from each touch on the screen, follows them frame by
// frame until one plays on: between two frames, while it is not paused, its time and its played
// ranges both move forward with no seek in between. A jump to a stream's live edge moves the time
// without playing, so it never counts.
(() => {
  const media = [];
  const seeks = new WeakMap();
  function note(element) {
    if (seeks.has(element)) return;
    seeks.set(element, 0);
    media.push(element);
    element.addEventListener('seeking', () => seeks.set(element, seeks.get(element) + 1));
  }
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = createElement.call(this, tag, options);
    if (element instanceof HTMLMediaElement) note(element);
    return element;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    note(this);
    return play.apply(this, arguments);
  };

  function playedSeconds(element) {
    const ranges = element.played;
    let total = 0;
    for (let i = 0; i < ranges.length; i++) total += ranges.end(i) - ranges.start(i);
    return total;
  }

  function reading(element) {
    return {
      time: element.currentTime,
      played: playedSeconds(element),
      seeks: seeks.get(element),
      paused: element.paused,
      seeking: element.seeking,
    };
  }

  function playedOn(before, now) {
    return !now.paused && !now.seeking && now.seeks === before.seeks && now.time > before.time && now.played > before.played;
  }

  const clock = {
    media,
    /** The last touch: when it came, and the frame of the first sound after it (null until then). */
    touch: null,
    /** No element is playing: each is paused (or was never started). */
    quiet() {
      return media.every((element) => element.paused);
    },
  };
  window.__soundClock = clock;

  let watch = 0;
  window.addEventListener(
    'touchstart',
    (event) => {
      const mine = ++watch;
      let heard = () => undefined;
      const touch = { at: event.timeStamp, sound: null, afterTouch: null, source: null };
      // Awaited by the benchmark in one call, so that it polls nothing on the page's thread meanwhile.
      Object.defineProperty(touch, 'heard', { value: new Promise((resolve) => (heard = resolve)), enumerable: false });
      clock.touch = touch;
      const last = new Map();
      const frame = (frameAt) => {
        if (mine !== watch) return;
        for (const element of media) {
          const now = reading(element);
          const before = last.get(element);
          last.set(element, now);
          if (before !== undefined && playedOn(before, now)) {
            touch.sound = frameAt;
            touch.afterTouch = frameAt - touch.at;
            touch.source = element.currentSrc;
            heard();
            return;
          }
        }
        if (performance.now() - touch.at < 60000) requestAnimationFrame(frame);
        else heard();
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
})();
