/*
 * The preview's in-page instrumentation. The server puts it first into every HTML document of
 * the site, so it runs before any of the page's own scripts. Inside the app's web view it
 * reports what happens in the page to the app, from the page's real events, as a web view
 * engine reports them:
 *
 * - navigations, through the Navigation API's cancelable `navigate` event: each one the page
 *   starts is held, decided by the app, and then goes on (allowed) or never happens (cancelled);
 * - new windows, from window.open and target=_blank links; window.close();
 * - the document's start, load progress and end, and the load error of an unreachable site;
 * - navigations within the document once it has loaded (fragments, history.pushState);
 * - the positions of a pointer that went down at a side edge (the app's drawer swipe);
 * - downloads of links the page marks with a download attribute (blob, data and ordinary);
 * - camera, microphone and location requests, which wait for the app's answer;
 * - the named script-to-host handlers: window.siteShell.callHandler(name, ...args);
 * - the files chosen in the page's file inputs, for the device's log (the browser's own
 *   chooser answers the input: nothing here holds it up).
 *
 * The site is on an origin of its own, so the app is reached only by postMessage, as a native
 * web view's message channel would be: to the app's window, with the app's origin (which the
 * server writes into this script's tag) named as the target, and only messages from that
 * window and origin are taken. It carries out the app's commands for the page (load, reload,
 * stop, history steps, scripts). Opened outside the app (in a plain browser tab) it does
 * nothing.
 */
(function () {
  'use strict';

  var CHANNEL = 'site-shell';
  var APPROVED = '__siteShellApproved';
  if (window.__siteShellInstrumented) return;
  Object.defineProperty(window, '__siteShellInstrumented', { value: true });

  function readData(text) {
    try {
      return text ? JSON.parse(text) : null;
    } catch {
      return null;
    }
  }

  var script = document.currentScript;
  var setup = readData(script && script.dataset.shell) || {};
  var loadError = readData(script && script.dataset.loadError);
  var APP_ORIGIN = typeof setup.app === 'string' ? setup.app : null;
  if (!APP_ORIGIN) return;

  /**
   * The app's window: the nearest ancestor of another origin than this document's (frames of
   * the site's own origin in between are the page's). The window just below it is the web
   * view's main frame.
   */
  function findApp() {
    var current = window;
    for (var depth = 0; depth < 32; depth += 1) {
      var parent = current.parent;
      if (!parent || parent === current) return null;
      // A frame's element is null to a document of another origin than its parent's.
      var element = null;
      try {
        element = current.frameElement;
      } catch {
        element = null;
      }
      if (!element) return { app: parent, frameWindow: current };
      current = parent;
    }
    return null;
  }

  var found = findApp();
  if (!found) return;
  /** The empty document of a spare window (windowSlots.ts): it reports no page of its own. */
  var isWindowPage = location.pathname === '/__shell/page/window.html';
  var appWindow = found.app;
  var isMainFrame = found.frameWindow === window;
  var mainWindow = found.frameWindow;
  /** The web view's configuration, as the app tells it (it answers the hello below). */
  var config = {};
  var configured = [];

  function post(message) {
    message.channel = CHANNEL;
    try {
      appWindow.postMessage(message, APP_ORIGIN);
    } catch {
      /* the app is gone */
    }
  }

  function report(kind, detail) {
    post({ type: 'report', kind: kind, detail: detail || {} });
  }

  var waiting = {};
  var nextId = 1;
  /** A report the app answers; the promise settles with its answer. */
  function ask(kind, detail) {
    return new Promise(function (resolve) {
      var id = nextId;
      nextId += 1;
      waiting[id] = resolve;
      post({ type: 'report', kind: kind, detail: detail || {}, id: id });
    });
  }

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return null;
    }
  }

  /** A result of the page as a value the app can take (scripts answer JSON values). */
  function plainValue(value) {
    if (value === undefined || value === null) return null;
    var kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'boolean') return value;
    if (kind === 'function' || kind === 'symbol') return null;
    if (kind === 'bigint') return String(value);
    try {
      var json = JSON.stringify(value);
      return json === undefined ? null : JSON.parse(json);
    } catch {
      return null;
    }
  }

  var navigation = window.navigation;

  /** The app's commands for the page; `answer` replies to the one that asks for a value. */
  var commands = {
    navigate: function (detail) {
      approvedNavigation(String(detail.url), false);
    },
    reload: function () {
      location.reload();
    },
    stop: function (detail, answer) {
      window.stop();
      answer(null);
    },
    back: function () {
      if (navigation && typeof navigation.back === 'function') {
        navigation.back().committed.catch(function () {});
      } else history.back();
    },
    forward: function () {
      if (navigation && typeof navigation.forward === 'function') {
        navigation.forward().committed.catch(function () {});
      } else history.forward();
    },
    // A frame of this page whose load the server held for the app (a sign-in, a certificate)
    // loads again once the app has answered: setting its address starts its navigation anew.
    reloadFrame: function (detail) {
      var url = String(detail.url);
      var frames = document.querySelectorAll('iframe, frame');
      for (var i = 0; i < frames.length; i += 1) {
        if (frames[i].src === url) frames[i].src = url;
      }
    },
    evaluate: function (detail, answer) {
      var value = null;
      try {
        value = plainValue((0, eval)(String(detail.source)));
      } catch {
        // A script that fails in the page answers nothing, as a web view's evaluation does.
        value = null;
      }
      answer(value);
    },
  };

  window.addEventListener(
    'message',
    function (event) {
      if (event.source !== appWindow || event.origin !== APP_ORIGIN) return;
      var data = event.data;
      if (!data || typeof data !== 'object' || data.channel !== CHANNEL) return;
      // The app's messages are the instrumentation's: the page's own listeners never see them.
      event.stopImmediatePropagation();
      if (data.type === 'answer') {
        var resolve = waiting[data.id];
        if (!resolve) return;
        delete waiting[data.id];
        resolve(data.value);
        return;
      }
      if (data.type === 'config') {
        config = data.detail && typeof data.detail === 'object' ? data.detail : {};
        for (var i = 0; i < configured.length; i += 1) configured[i]();
        configured = [];
        return;
      }
      if (data.type !== 'command' || !isMainFrame) return;
      var command = Object.prototype.hasOwnProperty.call(commands, data.name)
        ? commands[data.name]
        : null;
      if (!command) return;
      var id = data.id;
      command(data.detail || {}, function (value) {
        post({ type: 'answer', id: id, value: value });
      });
    },
    true,
  );

  /** Runs once the app has told the configuration. */
  function whenConfigured(run) {
    configured.push(run);
  }

  post({ type: 'hello', detail: { url: location.href, isMainFrame: isMainFrame } });

  function approvedNavigation(target, replace) {
    var options = { history: replace ? 'replace' : 'auto', info: {} };
    options.info[APPROVED] = true;
    try {
      navigation.navigate(target, options).committed.catch(function () {});
    } catch {
      location.assign(target);
    }
  }

  // The web view's user agent, from the server, so the page's first script reads it already.
  if (typeof setup.userAgent === 'string' && setup.userAgent !== '') {
    try {
      Object.defineProperty(Navigator.prototype, 'userAgent', {
        configurable: true,
        get: function () {
          return setup.userAgent;
        },
      });
    } catch {
      /* the engine's own user agent stays */
    }
  }
  // The rest of the web view's configuration, as far as a page can be told it.
  whenConfigured(function () {
    var css = '';
    if (config.hideScrollBars) css += 'html{scrollbar-width:none}::-webkit-scrollbar{display:none}';
    if (config.noOverScroll) css += 'html,body{overscroll-behavior:none}';
    if (!css) return;
    var style = document.createElement('style');
    style.setAttribute('data-site-shell', '');
    style.textContent = css;
    (document.head || document.documentElement).appendChild(style);
  });

  // The document's life: start, progress, end (main frame only, as a web view reports them).
  if (isMainFrame && !isWindowPage) {
    report('pageStart', { url: location.href });
    if (loadError) report('loadError', loadError);
    report('progress', { progress: 10 });
    document.addEventListener('DOMContentLoaded', function () {
      report('progress', { progress: 70 });
    });
    var loaded = false;
    window.addEventListener('load', function () {
      loaded = true;
      report('progress', { progress: 100 });
      report('pageFinished', { url: location.href });
    });
    window.addEventListener('pageshow', function (event) {
      if (!event.persisted) return;
      post({ type: 'hello', detail: { url: location.href, isMainFrame: true } });
      report('pageStart', { url: location.href });
      report('progress', { progress: 100 });
      report('pageFinished', { url: location.href });
    });
    // Where the page's history stands, for the app's back and forward.
    var reportHistory = function () {
      if (!navigation) return;
      report('history', { canGoBack: navigation.canGoBack, canGoForward: navigation.canGoForward });
    };
    reportHistory();
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('currententrychange', reportHistory);
      // A navigation within the document (a fragment, history.pushState or replaceState, a
      // history step between such entries) starts and finishes no page, as in a web view;
      // it is reported once the document has loaded (before, its load's finish covers it).
      navigation.addEventListener('currententrychange', function () {
        if (loaded) report('sameDocumentNavigation', { url: location.href });
      });
    }
  } else if (loadError) {
    report('loadError', loadError);
  }

  // Navigations the page starts wait for the app's decision.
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
      ask('navigation', { url: url, isForMainFrame: isMainFrame }).then(function (target) {
        if (typeof target === 'string') approvedNavigation(target, replace);
      });
    });
  }

  // New windows: window.open and links that target a new window. The app keeps a spare
  // window ready, an empty document of this origin in a frame of the app's named in the
  // configuration: the page gets it at once, and the app decides whether it shows a pop-up
  // web view for it (a window it does not show is closed).
  function openWindow(url, userGesture) {
    var name = typeof config.windowName === 'string' ? config.windowName : null;
    var opened = null;
    if (name) {
      // Taken once: the app names the next spare.
      config.windowName = null;
      try {
        opened = appWindow[name] || null;
      } catch {
        opened = null;
      }
    }
    report('openWindow', { url: url, userGesture: userGesture, name: name || undefined });
    return opened;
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
      return ask('permission', { origin: location.origin, resources: resources }).then(
        function (answer) {
          if (answer === 'grant') return nativeGetUserMedia(constraints);
          throw new DOMException('Permission denied', 'NotAllowedError');
        },
      );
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
    var askLocation = function () {
      return ask('geolocation', { origin: location.origin });
    };
    geolocation.getCurrentPosition = function (onSuccess, onError, options) {
      askLocation().then(function (allowed) {
        if (allowed === true) nativeGet(onSuccess, onError, options);
        else refuse(onError);
      });
    };
    geolocation.watchPosition = function (onSuccess, onError, options) {
      var id = nextWatch;
      nextWatch += 1;
      watches[id] = null;
      askLocation().then(function (allowed) {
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
      return ask('callHandler', { name: String(name), args: json }).then(function (result) {
        return typeof result === 'string' ? JSON.parse(result) : null;
      });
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

  // A pointer that goes down at a side edge of the page is handed to the app too, as a
  // phone's web view hands every touch up through the views around it: the app's drawer may
  // take a swipe from its edge. The page keeps every event; only positions are told.
  if (isMainFrame) listenAtEdges();
  function listenAtEdges() {
    var EDGE = 24;
    var followed = null;
    var tell = function (phase, event) {
      report('edgePointer', {
        phase: phase,
        x: event.clientX,
        y: event.clientY,
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        buttons: event.buttons,
      });
    };
    var follow = function (phase, last) {
      return function (event) {
        if (event.pointerId !== followed) return;
        tell(phase, event);
        if (last) followed = null;
      };
    };
    window.addEventListener(
      'pointerdown',
      function (event) {
        if (!event.isPrimary || (event.clientX > EDGE && event.clientX < innerWidth - EDGE)) return;
        followed = event.pointerId;
        tell('down', event);
      },
      true,
    );
    window.addEventListener('pointermove', follow('move', false), true);
    window.addEventListener('pointerup', follow('up', true), true);
    window.addEventListener('pointercancel', follow('cancel', true), true);
  }

  // Pulling the page down at its top asks the app to refresh it.
  whenConfigured(function () {
    if (isMainFrame && config.pullToRefresh) listenForPulls();
  });
  function listenForPulls() {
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
