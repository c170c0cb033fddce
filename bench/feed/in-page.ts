/**
 * Probes installed in every benchmark page before its own scripts run: when each `<video>` first
 * plays and when it first presents a moving frame, how many `<video>` elements ever exist at
 * once, and the long tasks.
 */
export const probeScript = `(() => {
  const probe = { plays: [], frames: [], maxVideos: 0, longTasks: [], modulesRun: 0, feedShown: null };
  window.__bench = probe;
  // counts the bundle's module factories as they run: the bundle installs its define here
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (real) => {
      define = function (factory, ...rest) {
        return real.call(this, function (...args) {
          probe.modulesRun++;
          return factory.apply(this, args);
        }, ...rest);
      };
    },
  });
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.__benchSeen) return;
    video.__benchSeen = true;
    const holder = video.closest('[data-testid^="video-page-"]');
    probe.plays.push({
      at: performance.now(),
      page: holder ? holder.getAttribute('data-testid').slice(11) : null,
    });
    // a pre-buffered video reports playing before its picture moves: the first frame presented
    // after playing began is what the viewer sees start
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback((now) => probe.frames.push({ at: now, modules: probe.modulesRun }));
    } else {
      probe.frames.push({ at: performance.now(), modules: probe.modulesRun });
    }
  }, true);
  const count = () => {
    const n = document.getElementsByTagName('video').length;
    if (n > probe.maxVideos) probe.maxVideos = n;
    // the app's own feed page holding a video: its first screen is up
    if (!probe.feedShown && document.querySelector('[data-testid^="video-page-"] video')) {
      probe.feedShown = { at: performance.now(), modules: probe.modulesRun };
    }
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // one keyboard page step; resolves when the pager rests on the next page and, for a video page,
  // with the time from the key to that page's video playing
  window.__benchSwipe = (dir) => {
    const list = document.querySelector('[data-testid="feed-pager"]');
    const h = list.clientHeight;
    const target = Math.round(list.scrollTop / h) + dir;
    const before = probe.plays.length;
    const started = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: dir > 0 ? 'ArrowDown' : 'ArrowUp', bubbles: true }));
    return new Promise((resolve) => {
      const tick = () => {
        const cell = document.querySelector('[data-testid="pager-position-' + target + '"]');
        const atRest = Math.abs(list.scrollTop - target * h) < 1;
        if (atRest && cell && cell.querySelector('[data-testid="ad-page"]')) return resolve({ kind: 'ad', target });
        const played = probe.plays.slice(before).find((p) =>
          p.page !== null && cell && cell.querySelector('[data-testid="video-page-' + p.page + '"]'));
        if (atRest && played) return resolve({ kind: 'video', ms: played.at - started, target });
        if (performance.now() - started > 8000) return resolve({ kind: 'timeout', target });
        requestAnimationFrame(tick);
      };
      tick();
    });
  };
})();`;

/**
 * The typed view of the object the probe script leaves on window as __bench. The script is a plain
 * string, so the compiler cannot hold the two together: a field renamed here must be renamed in
 * the script, and in the string that load evaluates in the page.
 */
export interface Probe {
  /**
   * Grows by one entry when a video element first reports playing; the __benchSeen mark on the
   * element keeps a loop or a resume from adding another. The page is the holder's test id without
   * its first 11 characters, so "video-page-7" gives "7", and null where no such holder exists.
   * The swipe helper remembers the length before its key press and searches only what came after,
   * so entries must never be removed or reordered.
   */
  plays: { at: number; page: string | null }[];
  /**
   * load waits until this list is not empty and takes entry 0 as the end of its timing. Times are
   * milliseconds since navigation start, taken from the video frame callback, or from the playing
   * event where the browser has no such callback.
   */
  frames: { at: number; modules: number }[];
  /**
   * Goes up just before a module's factory runs, through the wrapper that the setter on window.__d
   * puts around the bundle's define. It keeps rising after the first frame, which is why frames
   * and feedShown store their own copy. A page that never assigns __d leaves it at 0.
   */
  modulesRun: number;
  /**
   * Set once, at the first DOM change that finds a video inside a video-page holder, and left
   * alone afterwards. The bare page puts its video straight into the body, so there it stays null;
   * waiting for it on that page would run into the timeout.
   */
  feedShown: { at: number; modules: number } | null;
  /**
   * A high-water mark, compared after each batch of DOM changes: it never goes down when videos
   * are removed, and a video both added and removed within one batch is not counted.
   */
  maxVideos: number;
  /**
   * Here the time is the task's start, not its end. The observer asks for buffered entries, so
   * tasks from before it was set up can appear too; the list stays empty where the browser does
   * not report long tasks.
   */
  longTasks: { at: number; duration: number }[];
}

/** Where the bench serves the bare page, next to the app on the dev server's own origin. */
export const floorFile = 'bench-floor.html';

/**
 * The bare floor page: fetch the first feed page with the stored access token and play its first
 * video in a plain element. The least any page on this origin must do for the same picture.
 */
export const floorPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover}</style>
</head><body><script>
const token = localStorage.getItem('tovira.px.access');
fetch('/api/v1/feed/for-you?page=1&limit=10', { headers: { authorization: 'Bearer ' + token } })
  .then((r) => r.json())
  .then((body) => {
    const first = body.data[0];
    const native = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
    const url = first.hlsUrl && native ? first.hlsUrl : first.videoUrl;
    const video = document.createElement('video');
    video.loop = true;
    video.playsInline = true;
    video.src = url;
    document.body.appendChild(video);
    video.play();
  });
</script></body></html>
`;
