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
  // what the viewer sees start is the first frame presented after playing began: a paused,
  // pre-buffered video reports playing before its picture moves
  const nextFrame = (video, done) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback((now) => done(now));
    else requestAnimationFrame((now) => done(now));
  };
  const pageOf = (video) => {
    const holder = video.closest('[data-testid^="video-page-"], [data-bench-page]');
    if (!holder) return null;
    return holder.getAttribute('data-bench-page') ?? holder.getAttribute('data-testid').slice(11);
  };
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement)) return;
    const play = { at: performance.now(), page: pageOf(video), frameAt: null };
    probe.plays.push(play);
    const first = !video.__benchSeen;
    video.__benchSeen = true;
    nextFrame(video, (now) => {
      play.frameAt = now;
      if (first) probe.frames.push({ at: now, modules: probe.modulesRun });
    });
  }, true);
  // the app's own feed screen is up when a video page holds its video, rail and caption; its
  // figure is that page's next presented frame
  const feedScreen = () => {
    for (const page of document.querySelectorAll('[data-testid^="video-page-"]')) {
      const video = page.querySelector('video');
      if (video && page.querySelector('[data-testid="action-rail"]') && page.querySelector('[data-testid="video-caption"]')) return video;
    }
    return null;
  };
  const count = () => {
    const n = document.getElementsByTagName('video').length;
    if (n > probe.maxVideos) probe.maxVideos = n;
    if (!probe.feedShown) {
      const video = feedScreen();
      if (video) {
        const shown = { at: performance.now(), modules: probe.modulesRun, frameAt: null };
        probe.feedShown = shown;
        nextFrame(video, (now) => (shown.frameAt = now));
      }
    }
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // one keyboard page step; resolves when the pager rests on the next page and, for a video
  // page, with the time from the key to that page's first presented frame. Pages name their
  // place with data-testid="pager-position-N" (the app) or data-bench-position (the floor).
  window.__benchSwipe = (dir) => {
    const list = document.querySelector('[data-testid="feed-pager"]');
    const h = list.clientHeight;
    const target = Math.round(list.scrollTop / h) + dir;
    const before = probe.plays.length;
    const started = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: dir > 0 ? 'ArrowDown' : 'ArrowUp', bubbles: true }));
    return new Promise((resolve) => {
      const tick = () => {
        const cell = document.querySelector('[data-testid="pager-position-' + target + '"], [data-bench-position="' + target + '"]');
        const atRest = Math.abs(list.scrollTop - target * h) < 1;
        if (atRest && cell && cell.querySelector('[data-testid="ad-page"]')) return resolve({ kind: 'ad', target });
        const played = probe.plays.slice(before).find((p) => p.page !== null && p.frameAt !== null && cell &&
          cell.querySelector('[data-testid="video-page-' + p.page + '"], [data-bench-page="' + p.page + '"]'));
        if (atRest && played) return resolve({ kind: 'video', ms: played.frameAt - started, target });
        if (performance.now() - started > 8000) return resolve({ kind: 'timeout', target });
        requestAnimationFrame(tick);
      };
      tick();
    });
  };
})();`;

/**
 * What window.__bench holds once the probe script has run in a page. Times are milliseconds on the
 * page's own performance.now() clock, so they can be subtracted from one another. The script goes
 * on changing the same objects, so a copy taken early keeps the nulls and counts of that moment.
 * The script is a plain string that the compiler does not check against this type: change a field
 * in both places.
 */
export interface Probe {
  /**
   * An entry is added at every playing event, which also fires when a video resumes, so one
   * element can own several. The page is data-bench-page if present, else the test id without its
   * 11 leading characters: video-page-abc gives abc. It is null for a video outside such a holder,
   * as on the plain floor page. frameAt stays null until the next frame is presented, and
   * __benchSwipe passes over entries still waiting for it.
   */
  plays: { at: number; page: string | null; frameAt: number | null }[];
  /**
   * At most one entry per video element, because __benchSeen is set on the element at its first
   * playing event. The entry is pushed when the frame arrives, so the order is that of the frames,
   * and modules is the count at the frame, not at the playing event.
   */
  frames: { at: number; modules: number }[];
  /**
   * Raised just before a factory runs, so a factory that throws is counted too. It stays 0 on a
   * page that never assigns window.__d, as the floor pages do not.
   */
  modulesRun: number;
  /**
   * Set once, at the first DOM change after which one video page holds all three parts, and not
   * replaced afterwards. It can be set while frameAt is still null, so test both before
   * subtracting. The floor pages carry none of the test ids it looks for and leave it null.
   */
  feedShown: { at: number; modules: number; frameAt: number | null } | null;
  /**
   * The highest count seen after a batch of DOM changes; a video that is never attached to the
   * document does not count. Example: when the swipe floor steps back from page 2 to page 1 it
   * adds video 0 before it removes video 3, but the observer runs after both, so the figure stays
   * 3 and not 4.
   */
  maxVideos: number;
  /**
   * Empty either because no task was long enough to be reported or because the browser does not
   * report them: the script swallows a failure to observe. Tasks from before the observer started
   * are asked for with the buffered flag.
   */
  longTasks: { at: number; duration: number }[];
}

/**
 * The bare floor pages, served next to the app on the dev server's own origin and under its
 * content security policy: their scripts are files of that origin, as the app's are.
 */
export const floorFiles: Record<string, string> = {
  /**
   * The first video: fetch the first feed page with the stored access token and play its first
   * video in a plain element. The least any page on this origin must do for the same picture.
   */
  'bench-floor.html': page('bench-floor.js'),
  'bench-floor.js': `const token = localStorage.getItem('tovira.px.access');
fetch('/api/v1/feed/for-you?page=1&limit=10', { headers: { authorization: 'Bearer ' + token } })
  .then((r) => r.json())
  .then((body) => {
    const first = body.data[0];
    const native = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
    const video = document.createElement('video');
    video.loop = true;
    video.playsInline = true;
    video.src = first.hlsUrl && native ? first.hlsUrl : first.videoUrl;
    document.body.appendChild(video);
    video.play();
  });
`,
  /**
   * The swipe: the same feed page as full-screen pages that snap, the next and the previous
   * video loaded and paused on their first frame; an arrow key plays the next one at once and
   * scrolls to it, smoothly as the app does.
   */
  'bench-floor-swipe.html': page('bench-floor-swipe.js'),
  'bench-floor-swipe.js': `const token = localStorage.getItem('tovira.px.access');
const list = document.createElement('div');
list.setAttribute('data-testid', 'feed-pager');
list.className = 'pager';
document.body.appendChild(list);
const native = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
fetch('/api/v1/feed/for-you?page=1&limit=20', { headers: { authorization: 'Bearer ' + token } })
  .then((r) => r.json())
  .then((body) => {
    const videos = body.data.map((item, i) => {
      const position = document.createElement('div');
      position.className = 'cell';
      position.setAttribute('data-bench-position', String(i));
      const cell = document.createElement('div');
      cell.className = 'cell';
      cell.setAttribute('data-bench-page', item.id);
      position.appendChild(cell);
      list.appendChild(position);
      return { cell, url: item.hlsUrl && native ? item.hlsUrl : item.videoUrl, video: null };
    });
    let current = 0;
    // the pages within one of the current one hold a loaded element; the others none
    const settle = () => {
      videos.forEach((page, i) => {
        const near = Math.abs(i - current) <= 1;
        if (near && !page.video) {
          const video = document.createElement('video');
          video.loop = true;
          video.playsInline = true;
          video.preload = 'auto';
          video.src = page.url;
          page.cell.appendChild(video);
          page.video = video;
        } else if (!near && page.video) {
          page.video.removeAttribute('src');
          page.video.load();
          page.video.remove();
          page.video = null;
        }
        if (page.video && i !== current) page.video.pause();
      });
      videos[current].video.play();
    };
    settle();
    // the key starts the next page's video (loaded, paused) and scrolls to it as the app does
    window.addEventListener('keydown', (event) => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      const next = current + step;
      if (step === 0 || next < 0 || next >= videos.length) return;
      current = next;
      settle();
      list.scrollTo({ top: current * list.clientHeight, behavior: 'smooth' });
    });
  });
`,
};

/**
 * Must stay a hoisted function declaration: floorFiles above calls it while the module is still
 * loading, and a const arrow function here would throw at that point. The argument is a key of
 * floorFiles, and it goes into the markup as it is.
 */
function page(script: string): string {
  // The unbroken chain of 100% heights makes one cell exactly as high as the pager's clientHeight.
  // __benchSwipe depends on that: in a pager 860 px high, page 2 is at rest at scrollTop 1720,
  // give or take less than 1 px. A margin or gap between cells would shift the resting places and
  // end the swipes in timeouts.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover}
.pager{height:100%;overflow-y:scroll;scroll-snap-type:y mandatory}.cell{height:100%;scroll-snap-align:start}</style>
</head><body><script src="/${script}" defer></script></body></html>
`;
}

/**
 * A key of floorFiles with a leading slash; rename the two together.
 */
export const floorPath = '/bench-floor.html';
/**
 * This page can be driven by __benchSwipe like the app, since its script sets the feed-pager test
 * id and data-bench-position and listens for the same arrow keys.
 */
export const floorSwipePath = '/bench-floor-swipe.html';
