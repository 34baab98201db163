/*
 * The preview's in-page instrumentation. The server puts it first into every HTML document of
 * the site, so it runs before any of the page's own scripts. Inside the app's web view (an
 * iframe whose element carries the app's host object) it reports what happens in the page to
 * the app, from the page's real events, as a web view engine reports them:
 *
 * - navigations, through the Navigation API's cancelable `navigate` event: each one the page
 *   starts is held, decided by the app, and then goes on (allowed) or never happens (cancelled);
 * - new windows, from window.open and target=_blank links; window.close();
 * - the document's start, load progress and end, and the load error of an unreachable site;
 * - downloads of links the page marks with a download attribute (blob, data and ordinary);
 * - camera, microphone and location requests, which wait for the app's answer;
 * - the named script-to-host handlers: window.siteShell.callHandler(name, ...args);
 * - the files chosen in the page's file inputs, for the device's log (the browser's own
 *   chooser answers the input: nothing here holds it up).
 *
 * Opened outside the app (in a plain browser tab) it does nothing.
 */
(function () {
  'use strict';

  var HOST_KEY = '__siteShellWebViewHost';
  var APPROVED = '__siteShellApproved';
  if (window.__siteShellInstrumented) return;
  Object.defineProperty(window, '__siteShellInstrumented', { value: true });

  var script = document.currentScript;
  var loadError = null;
  try {
    if (script && script.dataset.loadError) loadError = JSON.parse(script.dataset.loadError);
  } catch {
    loadError = null;
  }

  /** The web view this document belongs to: the nearest frame element that carries a host. */
  function findHost() {
    var current = window;
    for (var depth = 0; depth < 32; depth += 1) {
      var frame;
      try {
        frame = current.frameElement;
      } catch {
        return null;
      }
      if (!frame) return null;
      var host = frame[HOST_KEY];
      if (host) return { host: host, frameWindow: current };
      current = current.parent;
    }
    return null;
  }

  var found = findHost();
  if (!found) return;
  var host = found.host;
  var isMainFrame = found.frameWindow === window;
  var mainWindow = found.frameWindow;
  var config = {};
  try {
    config = host.config() || {};
  } catch {
    config = {};
  }

  function report(type, detail) {
    try {
      return host.report(window, type, detail || {});
    } catch {
      return undefined;
    }
  }

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return null;
    }
  }

  // The web view's configuration, as far as a page can be told it.
  if (config.userAgent) {
    try {
      Object.defineProperty(Navigator.prototype, 'userAgent', {
        configurable: true,
        get: function () {
          return config.userAgent;
        },
      });
    } catch {
      /* the engine's own user agent stays */
    }
  }
  var css = '';
  if (config.hideScrollBars) css += 'html{scrollbar-width:none}::-webkit-scrollbar{display:none}';
  if (config.noOverScroll) css += 'html,body{overscroll-behavior:none}';
  if (css) {
    var style = document.createElement('style');
    style.setAttribute('data-site-shell', '');
    style.textContent = css;
    (document.head || document.documentElement).appendChild(style);
  }

  // The document's life: start, progress, end (main frame only, as a web view reports them).
  if (isMainFrame) {
    report('pageStart', { url: location.href });
    if (loadError) report('loadError', loadError);
    report('progress', { progress: 10 });
    document.addEventListener('DOMContentLoaded', function () {
      report('progress', { progress: 70 });
    });
    window.addEventListener('load', function () {
      report('progress', { progress: 100 });
      report('pageFinished', { url: location.href });
    });
    window.addEventListener('pageshow', function (event) {
      if (!event.persisted) return;
      report('pageStart', { url: location.href });
      report('progress', { progress: 100 });
      report('pageFinished', { url: location.href });
    });
  } else if (loadError) {
    report('loadError', loadError);
  }

  // Navigations the page starts wait for the app's decision.
  var navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', function (event) {
      var info = event.info;
      if (info && info[APPROVED] === true) return;
      var url = event.destination.url;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) {
        if (event.cancelable) event.preventDefault();
        report('download', { url: url, suggestedFilename: event.downloadRequest || undefined });
        return;
      }
      if (event.destination.sameDocument) return;
      // Not reported by a web view either: history steps, reloads and form posts.
      if (
        event.navigationType === 'reload' ||
        event.navigationType === 'traverse' ||
        event.formData ||
        !event.cancelable
      ) {
        report('navigationStart', { url: url });
        return;
      }
      event.preventDefault();
      var replace = event.navigationType === 'replace';
      Promise.resolve(report('navigation', { url: url, isForMainFrame: isMainFrame })).then(
        function (target) {
          if (typeof target !== 'string') return;
          var options = { history: replace ? 'replace' : 'auto', info: {} };
          options.info[APPROVED] = true;
          try {
            navigation.navigate(target, options).committed.catch(function () {});
          } catch {
            location.assign(target);
          }
        },
      );
    });
  }

  // New windows: window.open and links that target a new window.
  function openWindow(url, userGesture) {
    try {
      return host.openWindow(window, url, userGesture) || null;
    } catch {
      return null;
    }
  }

  function navigateFrame(target, url) {
    try {
      target.location.href = url;
    } catch {
      /* a frame the page may not reach */
    }
  }

  window.open = function (url, target) {
    var name = target === undefined || target === null || target === '' ? '_blank' : String(target);
    var href = url === undefined || url === null || String(url) === '' ? null : absolute(url);
    if (name === '_self') {
      if (href) navigateFrame(window, href);
      return window;
    }
    if (name === '_top' || (name === '_parent' && isMainFrame)) {
      if (href) navigateFrame(mainWindow, href);
      return mainWindow;
    }
    if (name === '_parent') {
      if (href) navigateFrame(window.parent, href);
      return window.parent;
    }
    var activation = navigator.userActivation;
    return openWindow(href, activation ? activation.isActive : true);
  };

  window.close = function () {
    report('closeWindow', {});
  };

  function linkOf(event) {
    var path = event.composedPath ? event.composedPath() : [];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node && node.tagName && /^(a|area)$/i.test(node.tagName) && node.hasAttribute('href')) {
        return node;
      }
    }
    return null;
  }

  function onLinkActivation(event) {
    if (event.defaultPrevented) return;
    if (event.type === 'click' && event.button !== 0) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    var link = linkOf(event);
    if (!link || link.hasAttribute('download')) return;
    var href = link.href;
    if (!href || /^javascript:/i.test(href)) return;
    var target = (link.getAttribute('target') || '').trim();
    var newWindow =
      target.toLowerCase() === '_blank' ||
      event.type === 'auxclick' ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey;
    if (newWindow) {
      event.preventDefault();
      if (config.supportMultipleWindows) openWindow(href, true);
      else navigateFrame(window, href);
      return;
    }
    var lower = target.toLowerCase();
    if (lower === '_top' || (lower === '_parent' && isMainFrame)) {
      event.preventDefault();
      navigateFrame(mainWindow, href);
    }
  }
  window.addEventListener('click', onLinkActivation);
  window.addEventListener('auxclick', onLinkActivation);

  // Camera and microphone requests wait for the app's answer.
  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var nativeGetUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var wanted = constraints || {};
      var resources = [];
      if (wanted.video) resources.push('CAMERA');
      if (wanted.audio) resources.push('MICROPHONE');
      if (resources.length === 0) return nativeGetUserMedia(constraints);
      return Promise.resolve(
        report('permission', { origin: location.origin, resources: resources }),
      ).then(function (answer) {
        if (answer === 'grant') return nativeGetUserMedia(constraints);
        throw new DOMException('Permission denied', 'NotAllowedError');
      });
    };
  }

  // Location requests wait for the app's answer.
  var geolocation = navigator.geolocation;
  if (geolocation) {
    var nativeGet = geolocation.getCurrentPosition.bind(geolocation);
    var nativeWatch = geolocation.watchPosition.bind(geolocation);
    var nativeClear = geolocation.clearWatch.bind(geolocation);
    var watches = {};
    var nextWatch = 1;
    var refuse = function (onError) {
      if (typeof onError !== 'function') return;
      onError({
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      });
    };
    var ask = function () {
      return Promise.resolve(report('geolocation', { origin: location.origin }));
    };
    geolocation.getCurrentPosition = function (onSuccess, onError, options) {
      ask().then(function (allowed) {
        if (allowed === true) nativeGet(onSuccess, onError, options);
        else refuse(onError);
      });
    };
    geolocation.watchPosition = function (onSuccess, onError, options) {
      var id = nextWatch;
      nextWatch += 1;
      watches[id] = null;
      ask().then(function (allowed) {
        if (!(id in watches)) return;
        if (allowed === true) watches[id] = nativeWatch(onSuccess, onError, options);
        else refuse(onError);
      });
      return id;
    };
    geolocation.clearWatch = function (id) {
      if (watches[id] !== null && watches[id] !== undefined) nativeClear(watches[id]);
      delete watches[id];
    };
  }

  // The named script-to-host handlers; arguments and results travel as JSON.
  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', {
    value: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var json;
      try {
        json = JSON.stringify(args);
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve(report('callHandler', { name: String(name), args: json })).then(
        function (result) {
          return typeof result === 'string' ? JSON.parse(result) : null;
        },
      );
    },
  });
  Object.defineProperty(window, 'siteShell', { value: Object.freeze(bridge) });

  // Files chosen in a file input: told, never touched. Only the event is read, so the
  // browser's chooser and the form's upload go on as they would without the app.
  window.addEventListener(
    'change',
    function (event) {
      var input = event.target;
      if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') {
        return;
      }
      var files = [];
      var list = input.files || [];
      for (var i = 0; i < list.length; i += 1) {
        files.push({ name: list[i].name, size: list[i].size, type: list[i].type });
      }
      report('filesChosen', { input: input.name || input.id || '', files: files });
    },
    true,
  );

  // Pulling the page down at its top asks the app to refresh it.
  if (isMainFrame && config.pullToRefresh) {
    var pulled = 0;
    var pullStart = null;
    var atTop = function () {
      var scroller = document.scrollingElement || document.documentElement;
      return !scroller || scroller.scrollTop <= 0;
    };
    var pull = function (distance) {
      report('pull', { distance: distance });
    };
    window.addEventListener(
      'wheel',
      function (event) {
        if (!atTop() || event.deltaY >= 0) {
          pulled = 0;
          return;
        }
        pulled += -event.deltaY;
        pull(pulled);
        clearTimeout(pullStart);
        pullStart = setTimeout(function () {
          report('release', { distance: pulled });
          pulled = 0;
        }, 180);
      },
      { passive: true },
    );
    var touchY = null;
    window.addEventListener(
      'touchstart',
      function (event) {
        touchY = atTop() && event.touches.length === 1 ? event.touches[0].clientY : null;
      },
      { passive: true },
    );
    window.addEventListener(
      'touchmove',
      function (event) {
        if (touchY === null || event.touches.length !== 1) return;
        var distance = event.touches[0].clientY - touchY;
        if (distance > 0) pull(distance);
      },
      { passive: true },
    );
    window.addEventListener('touchend', function (event) {
      if (touchY === null) return;
      var touch = event.changedTouches[0];
      var distance = touch ? touch.clientY - touchY : 0;
      touchY = null;
      if (distance > 0) report('release', { distance: distance });
    });
  }
})();
