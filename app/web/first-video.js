// Inlined into the web page by the build, ahead of the app's own script. For a returning viewer
// (a stored session and a cached profile, exactly when the app shows home without waiting for the
// server) it asks for the first For You page with the stored access token and starts that page's
// first video, while the app is still loading. The app then takes over the answer and the
// playing element (platform/video/early-start.web.ts). An access token that has run out (or that
// the server turns away) is refreshed first, under an Idempotency-Key kept beside the refresh
// token: should the app refresh that same token itself, it sends the same key and the server
// answers it with the same new tokens instead of taking it for a stolen one. Any other answer
// but 200 leaves everything to the app. What the app does not take in time is let go.
(function () {
  'use strict';
  // the build puts the configured API address here, or an empty string for the page's origin
  const configuredApi = '__TOVIRA_API_BASE__';
  const giveUpAfterMs = 10000;
  // the shell's bottom bar, which the feed's pages end above
  const bottomBarPx = 60;
  // a token this close to its end is refreshed before it is used
  const expiryMarginMs = 5000;
  // where the app's web key store keeps the session (its "tovira." prefix and secure keys)
  const accessKey = 'tovira.px.access';
  const refreshKey = 'tovira.px.refresh';
  const refreshIdempotencyKey = 'tovira.px.refresh.key';

  let early;
  let store;
  let api;
  try {
    if (location.pathname !== '/') return;
    store = window.localStorage;
    const access = store.getItem(accessKey);
    if (!access || !store.getItem(refreshKey) || !store.getItem('tovira.px.user')) return;
    api = (configuredApi || location.origin + '/api/v1').replace(/\/+$/, '');
    const apiUrl = new URL(api, location.href);
    if (apiUrl.origin !== location.origin) return;
    // the token goes where the app itself would send it: over https, or plain http to a host
    // that stays on the developer's machine or network (the app's own rule, in its config)
    if (apiUrl.protocol !== 'https:' && !plainHttpAllowed(apiUrl)) return;
    early = {
      url: api + '/feed/for-you?page=1&limit=10',
      // the token the answer is for; null while a refresh is on its way
      authorization: 'Bearer ' + access,
      answer: null,
      video: null,
      src: null,
      play: null,
      mutedByPolicy: false,
      answerTaken: false,
      videoTaken: false,
      released: false,
      refreshed: false,
      release: release,
    };
  } catch {
    // no storage, no URL support: the app starts on its own
    return;
  }
  let holder = null;

  function plainHttpAllowed(url) {
    if (url.protocol !== 'http:') return false;
    const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
    if (host === 'localhost' || host === '::1' || /\.(localhost|local)$/.test(host)) return true;
    const octets = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
    if (!octets || octets.slice(1).some((part) => Number(part) > 255)) return false;
    const a = Number(octets[1]);
    const b = Number(octets[2]);
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  // the app's scripts wait for this (the loader after this script): until the first frame is
  // out, or the head start gave up
  let openGate = function () {};
  window.__toviraAppGate = new Promise(function (resolve) {
    openGate = resolve;
  });

  function refusal(error) {
    return (error && error.name) || 'Error';
  }

  function startPlaying(video) {
    early.play = video.play().then(
      function () {
        return null;
      },
      function (error) {
        const name = refusal(error);
        // the browser refuses sound: play muted, and the app offers to unmute
        if (name === 'NotAllowedError' && !video.muted && !early.videoTaken && !early.released) {
          video.muted = true;
          early.mutedByPolicy = true;
          startPlaying(video);
        }
        return name;
      },
    );
  }

  function startVideo(body) {
    let first;
    try {
      first = JSON.parse(body).data[0];
    } catch {
      return;
    }
    if (!first || typeof first !== 'object') return;
    const src = first.hlsUrl ? first.hlsUrl : first.videoUrl;
    if (typeof src !== 'string' || src === '') return;
    const video = document.createElement('video');
    // a stream the browser cannot play itself needs the app's stream player
    if (/\.m3u8($|[?#])/i.test(src) && video.canPlayType('application/vnd.apple.mpegurl') === '') {
      return;
    }
    video.loop = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.disableRemotePlayback = true;
    video.setAttribute('playsinline', '');
    video.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;' +
      'background-color:#000;pointer-events:none';
    // black over the whole page (the app has drawn nothing yet), the video where the feed's
    // first page will show it
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background-color:#000;pointer-events:none';
    const frame = document.createElement('div');
    frame.style.cssText =
      'position:absolute;top:0;left:0;right:0;bottom:' + bottomBarPx + 'px;overflow:hidden';
    frame.appendChild(video);
    holder.appendChild(frame);
    document.body.appendChild(holder);
    video.src = src;
    early.video = video;
    early.src = src;
    video.addEventListener('error', openGate, { once: true });
    // the gate opens with the first frame that moves: a frame shown before playing is not it
    video.addEventListener(
      'playing',
      function () {
        if (typeof video.requestVideoFrameCallback === 'function') {
          video.requestVideoFrameCallback(function () {
            openGate();
          });
        } else {
          openGate();
        }
      },
      { once: true },
    );
    startPlaying(video);
  }

  function release() {
    openGate();
    if (early.released) return;
    early.released = true;
    const video = early.video;
    if (video && !early.videoTaken) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      early.video = null;
    }
    if (holder && holder.parentNode) holder.parentNode.removeChild(holder);
    holder = null;
  }

  /** True when the token says it has run out (or is about to); unreadable tokens are tried. */
  function runsOut(token) {
    try {
      const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
      const exp = JSON.parse(atob(part)).exp;
      return typeof exp === 'number' && exp * 1000 <= Date.now() + expiryMarginMs;
    } catch {
      return false;
    }
  }

  function newKey() {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    // plain http on the developer's network has no randomUUID
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.prototype.map
      .call(bytes, function (b) {
        return (b + 0x100).toString(16).slice(1);
      })
      .join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20),
    ].join('-');
  }

  /**
   * The key of this refresh token's refresh, kept before the call goes out: the app (or another
   * tab's page) refreshing the same token uses it too.
   */
  function keyFor(refreshToken) {
    try {
      const kept = JSON.parse(store.getItem(refreshIdempotencyKey) || 'null');
      if (kept && kept.refreshToken === refreshToken && typeof kept.key === 'string') {
        return kept.key;
      }
    } catch {
      // a damaged entry is replaced
    }
    const key = newKey();
    store.setItem(refreshIdempotencyKey, JSON.stringify({ refreshToken: refreshToken, key: key }));
    return key;
  }

  /** New tokens stored where the app reads them; null when the app is to see to it. */
  function refreshTokens() {
    early.refreshed = true;
    early.authorization = null;
    let refreshToken;
    let key;
    try {
      refreshToken = store.getItem(refreshKey);
      if (!refreshToken) return Promise.resolve(null);
      key = keyFor(refreshToken);
    } catch {
      // storage refused: without a kept key the refresh is the app's
      return Promise.resolve(null);
    }
    return fetch(api + '/auth/refresh', {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Idempotency-Key': key,
      },
      body: JSON.stringify({ refreshToken: refreshToken }),
      credentials: 'same-origin',
      redirect: 'error',
    })
      .then(function (res) {
        return res.status === 200 ? res.json() : null;
      })
      .then(function (tokens) {
        if (!tokens || typeof tokens !== 'object') return null;
        const { accessToken, refreshToken: next } = tokens;
        if (typeof accessToken !== 'string' || !accessToken) return null;
        if (typeof next !== 'string' || !next) return null;
        // the app moved on meanwhile (a sign-out, a refresh of its own): what it stored wins
        if (early.released || store.getItem(refreshKey) !== refreshToken) return null;
        store.setItem(accessKey, accessToken);
        store.setItem(refreshKey, next);
        return accessToken;
      });
  }

  function askFirstPage(access) {
    if (!access) return null;
    early.authorization = 'Bearer ' + access;
    return fetch(early.url, {
      headers: { Accept: 'application/json', Authorization: early.authorization },
      credentials: 'same-origin',
      redirect: 'error',
    }).then(function (res) {
      // a token the server turns away is refreshed once, and the page asked for again
      if (res.status === 401 && !early.refreshed && !early.released) {
        return refreshTokens().then(askFirstPage);
      }
      return res.text().then(function (body) {
        return { status: res.status, body: body, contentType: res.headers.get('content-type') };
      });
    });
  }

  const access = store.getItem(accessKey);
  early.answer = (runsOut(access) ? refreshTokens() : Promise.resolve(access))
    .then(askFirstPage)
    .then(
      function (answer) {
        if (answer && answer.status === 200 && !early.released) startVideo(answer.body);
        if (!early.video) openGate();
        return answer;
      },
      function () {
        openGate();
        return null;
      },
    );
  setTimeout(release, giveUpAfterMs);
  window.__toviraFirstVideo = early;
})();
