/*
 * The preview's device: the phone around the app's frame and the panel beside it. The app
 * reaches this page as `window.parent.__siteShellDevice` (the contract is PreviewDevice in
 * src/platform/web/device.ts). What a browser has not — push delivery, deep links, the back
 * key, runtime permission answers, the API level — comes from here.
 */
(function () {
  'use strict';

  var APP_URL = '/__shell/app/';
  // Prefix for the device's own settings in localStorage. The "clear data" control removes keys
  // that begin with "siteShell.preferences.", so the push token, permissions and API level kept
  // under this prefix outlive it.
  var STORE = 'siteShellDevice.';
  // A kind added here also needs an entry in PERMISSION_TEXT, or the request dialog would read
  // "undefined".
  var KINDS = ['storage', 'camera', 'microphone', 'location', 'notification'];
  // 'ask' is a setting of the panel and the store; permissionStatus reports it to the app as
  // 'denied'.
  var STATUSES = ['ask', 'granted', 'denied', 'permanentlyDenied', 'restricted', 'limited'];
  var SHARED = '/storage/emulated/0';
  // Tests the scheme and its colon, ignoring case: "TEL:123" matches, "ftp:" does not.
  var EXTERNAL = /^(https?|mailto|tel|sms|smsto|geo|market|intent|whatsapp|fb|twitter):/i;

  var $ = function (id) {
    return document.getElementById(id);
  };

  // Falls back for a missing key alone; an empty string that was stored comes back as it is.
  function stored(name, fallback) {
    var value = localStorage.getItem(STORE + name);
    return value === null ? fallback : value;
  }
  function store(name, value) {
    localStorage.setItem(STORE + name, value);
  }

  // Made once and then kept, so the token stays the same across reloads and launches. Twelve
  // random bytes give 24 hex digits after "preview-".
  var pushToken = stored('pushToken', '');
  if (!pushToken) {
    var bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    pushToken =
      'preview-' +
      Array.prototype.map
        .call(bytes, function (b) {
          // Pads to two digits, so 10 becomes "0a" and 255 stays "ff"; without this the token's
          // length would vary.
          return ('0' + b.toString(16)).slice(-2);
        })
        .join('');
    store('pushToken', pushToken);
  }

  /** The site's own origin: its addresses are served here, on the preview's origin. */
  var siteOrigin = location.origin;
  // The character after the origin must be "/", "?" or "#". Otherwise a longer host name that
  // merely begins with the site's origin would be rewritten too. A bare origin gets "/" appended;
  // any other address is returned unchanged.
  function servedAddress(address) {
    if (address.indexOf(siteOrigin) !== 0) return address;
    var rest = address.slice(siteOrigin.length);
    return rest === '' || '/?#'.indexOf(rest.charAt(0)) >= 0
      ? location.origin + (rest || '/')
      : address;
  }

  // ---- The app's frame and its state: running (in front), background, closed ----

  var appState = 'running';
  // launch and closeApp put a new element here, so read this variable each time instead of keeping
  // a reference to the frame.
  var appFrame = $('app');
  // What the current run was started from. launch fills it, and the app takes each value once
  // through takeInitialNotification and takeInitialLink.
  var pending = { notification: null, link: undefined };
  var listeners;
  var backgroundHandler = null;

  // Puts new arrays in place instead of emptying the old ones. An unsubscribe function left from
  // an earlier run still holds its old array, so it can't remove a listener of the new run.
  function resetListeners() {
    listeners = { push: [], opened: [], tap: [], link: [] };
    if (document.body) showListeners();
  }
  resetListeners();

  // Walks a copy, because a listener may unsubscribe while it is called and the splice would make
  // the loop skip the next one. A listener that throws is logged, and the rest still get the
  // value.
  function emit(list, value) {
    list.slice().forEach(function (listener) {
      try {
        listener(value);
      } catch (error) {
        log('system', 'A listener of the app failed: ' + (error && error.message));
      }
    });
  }

  /** How many listeners of each kind the app holds, for whoever watches the device (tests). */
  function showListeners() {
    Object.keys(listeners).forEach(function (name) {
      document.body.dataset[name + 'Listeners'] = String(listeners[name].length);
    });
  }

  // The returned function removes one entry by identity and does nothing if there is none left.
  // Both steps refresh the counts shown on the body.
  function subscribe(list, listener) {
    list.push(listener);
    showListeners();
    return function () {
      var at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
      showListeners();
    };
  }

  // The one place that changes appState, so the launcher, the label and the frame agree with it.
  // Going to the background merely hides the frame: the page stays loaded and its listeners stay
  // subscribed.
  function setState(state) {
    appState = state;
    $('app-state').textContent = state;
    document.body.dataset.appState = state;
    $('launcher').hidden = state === 'running';
    appFrame.style.visibility = state === 'running' ? 'visible' : 'hidden';
  }

  // Starts a new run in a new frame. Without options both pending values are cleared, so a plain
  // restart doesn't repeat an earlier notification or link. They are set before the frame gets its
  // address, so they are ready when the app's page asks for them.
  function launch(options) {
    pending.notification = (options && options.notification) || null;
    pending.link = options && options.link;
    backgroundHandler = null;
    resetListeners();
    var fresh = document.createElement('iframe');
    fresh.id = 'app';
    fresh.title = 'App';
    fresh.setAttribute('data-testid', 'app-frame');
    // Must be set before the address: a frame's permissions policy is fixed when it navigates, so
    // a later change would not reach the loaded page.
    fresh.setAttribute(
      'allow',
      'camera; microphone; geolocation; autoplay; fullscreen; clipboard-write',
    );
    appFrame.replaceWith(fresh);
    appFrame = fresh;
    appFrame.src = APP_URL;
    // Emptied here first because setStatusBar leaves the background alone when its colour is
    // undefined.
    $('status-bar').style.background = '';
    setStatusBar(undefined, false);
    $('capture-badge').hidden = true;
    setState('running');
  }

  // Swaps in a frame without an address, which discards the app's page and whatever it was
  // running. setState comes after the swap so that it hides the new frame.
  function closeApp(reason) {
    var blank = document.createElement('iframe');
    blank.id = 'app';
    blank.title = 'App';
    blank.setAttribute('data-testid', 'app-frame');
    appFrame.replaceWith(blank);
    appFrame = blank;
    resetListeners();
    backgroundHandler = null;
    setState('closed');
    log('exit', reason);
  }

  // Does nothing for a closed app; that one needs launch, since its page is gone.
  function toFront() {
    if (appState === 'background') setState('running');
  }

  // ---- Status bar, notifications, system dialogs ----

  function setStatusBar(color, lightIcons) {
    var bar = $('status-bar');
    // An undefined colour means "keep the present one"; the icon shade is set on each call.
    bar.style.background = color === undefined ? bar.style.background : color;
    bar.style.color = lightIcons ? '#ffffff' : '#111111';
    bar.dataset.icons = lightIcons ? 'light' : 'dark';
  }

  // Newest first, with at most one entry per key; post keeps both rules.
  var notifications = [];
  var headsUpTimer = null;

  // Rebuilds the whole list from the array, so call it after each change to notifications.
  function renderShade() {
    var list = $('shade-list');
    list.textContent = '';
    if (notifications.length === 0) {
      var empty = document.createElement('p');
      empty.className = 'hint';
      empty.textContent = 'No notifications';
      list.appendChild(empty);
    }
    notifications.forEach(function (n) {
      list.appendChild(card(n, 'shade-item'));
    });
    $('status-bar').dataset.count = String(notifications.length);
  }

  // Builds the element for both the shade and the heads-up area. The data-key set here is what
  // post and dismiss use to tell which notification is on show.
  function card(n, className) {
    var item = document.createElement(n.tappable ? 'button' : 'div');
    if (n.tappable) item.type = 'button';
    item.className = 'notification ' + className;
    item.dataset.key = n.key;
    item.setAttribute(
      'data-testid',
      className === 'heads-up-item' ? 'heads-up-notification' : 'notification',
    );
    var text = document.createElement('div');
    text.className = 'notification-text';
    var title = document.createElement('strong');
    title.textContent = n.title;
    var body = document.createElement('span');
    body.textContent = n.body;
    text.appendChild(title);
    text.appendChild(body);
    item.appendChild(text);
    if (n.pictureUrl) {
      var picture = document.createElement('img');
      picture.src = n.pictureUrl;
      picture.alt = '';
      picture.className = 'notification-picture';
      item.appendChild(picture);
    }
    // Checks the type and not truthiness, so a progress of 0 still draws an empty bar. The range
    // is 0 to 1: 0.25 is a quarter full.
    if (typeof n.progress === 'number') {
      var bar = document.createElement('progress');
      bar.max = 1;
      bar.value = n.progress;
      item.appendChild(bar);
    }
    if (n.tappable) {
      // Passes the key, not the object, so the tap acts on whatever notification holds that key at
      // that moment.
      item.addEventListener('click', function () {
        tapNotification(n.key);
      });
    }
    return item;
  }

  // A known key is replaced where it stands in the list; a new one goes to the top. Apart from
  // download updates, each post also opens the heads-up card for five seconds.
  function post(notification) {
    var at = -1;
    notifications.forEach(function (n, i) {
      if (n.key === notification.key) at = i;
    });
    if (at >= 0) notifications[at] = notification;
    else notifications.unshift(notification);
    renderShade();
    var headsUp = $('heads-up');
    var shown = headsUp.querySelector('[data-key]');
    // An update of a known download redraws its card if that is still showing, but neither reopens
    // it nor restarts the timer. Posted at 0 s and updated at 1 s and 4 s, the card still goes at
    // 5 s; otherwise frequent progress would keep it up.
    if (notification.kind === 'download' && at >= 0) {
      if (!headsUp.hidden && shown && shown.dataset.key === notification.key) {
        headsUp.replaceChild(card(notification, 'heads-up-item'), shown);
      }
      return;
    }
    headsUp.textContent = '';
    headsUp.appendChild(card(notification, 'heads-up-item'));
    headsUp.hidden = false;
    // Without this, the timer of an earlier card would hide the new one: cards posted at 0 s and 3
    // s would both go at 5 s, not at 8 s.
    clearTimeout(headsUpTimer);
    headsUpTimer = setTimeout(function () {
      headsUp.hidden = true;
    }, 5000);
  }

  // An unknown key changes nothing. The heads-up card is hidden only when it shows this key, so
  // another notification's card stays.
  function dismiss(key) {
    notifications = notifications.filter(function (n) {
      return n.key !== key;
    });
    renderShade();
    var shown = $('heads-up').querySelector('[data-key]');
    if (shown && shown.dataset.key === key) $('heads-up').hidden = true;
  }

  // The notification is removed before its onTap runs, so a second tap on the same key finds
  // nothing and returns.
  function tapNotification(key) {
    var n = notifications.filter(function (x) {
      return x.key === key;
    })[0];
    if (!n) return;
    dismiss(key);
    $('shade').hidden = true;
    if (n.onTap) n.onTap();
  }

  var systemLayer = $('system-layer');
  // Set while a dialog is open and null otherwise. The back key and a click beside the dialog both
  // rely on that to decide whether there is something to close.
  var closeDialog = null;

  // Shows one dialog at a time: opening another first settles the earlier promise with undefined.
  // Callers must therefore take undefined as "dismissed without an answer".
  function showDialog(build) {
    if (closeDialog) closeDialog(undefined);
    return new Promise(function (resolve) {
      systemLayer.textContent = '';
      var box = document.createElement('div');
      box.className = 'system-dialog';
      box.setAttribute('role', 'dialog');
      systemLayer.appendChild(box);
      systemLayer.hidden = false;
      closeDialog = function (value) {
        closeDialog = null;
        systemLayer.hidden = true;
        systemLayer.textContent = '';
        resolve(value);
      };
      // Runs last, when the box is in the page and closeDialog is set, so build may already use
      // both.
      build(box, closeDialog);
    });
  }

  // The explicit type matters inside a form, where a button submits by default.
  function button(label, onClick, testId) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    if (testId) b.setAttribute('data-testid', testId);
    b.addEventListener('click', onClick);
    return b;
  }

  function paragraph(text, className) {
    var p = document.createElement('p');
    p.textContent = text;
    if (className) p.className = className;
    return p;
  }

  var toastTimer = null;
  function toast(text) {
    var t = $('toast');
    t.textContent = text;
    t.hidden = false;
    // Restarts the three seconds, so a second toast is not cut short by the first one's timer.
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () {
      t.hidden = true;
    }, 3000);
  }

  // ---- Permissions ----

  var PERMISSION_TEXT = {
    storage: 'access photos, media and files on your device',
    camera: 'take pictures and record video',
    microphone: 'record audio',
    location: "access this device's location",
    notification: 'send you notifications',
  };

  // The raw setting, 'ask' included. A missing or unknown value counts as 'granted'.
  function permissionSetting(kind) {
    var value = stored('permission.' + kind, 'granted');
    return STATUSES.indexOf(value) >= 0 ? value : 'granted';
  }

  // Also moves the panel's select, so the panel shows the answer given in a dialog.
  function setPermission(kind, value) {
    store('permission.' + kind, value);
    var select = document.querySelector('select[data-kind="' + kind + '"]');
    if (select) select.value = value;
  }

  // Text that is not a number, an empty value and 0 all give 34.
  function apiLevel() {
    return Number(stored('apiLevel', '34')) || 34;
  }

  // Answers without a dialog. Below API level 33 Android has no runtime permission for
  // notifications, so they are granted whatever the panel says.
  function permissionStatus(kind) {
    if (kind === 'notification' && apiLevel() < 33) return 'granted';
    var value = permissionSetting(kind);
    return value === 'ask' ? 'denied' : value;
  }

  // A dialog appears for 'ask' and 'denied'; the other settings are returned as they are.
  function requestPermission(kind) {
    if (kind === 'notification' && apiLevel() < 33) return Promise.resolve('granted');
    var value = permissionSetting(kind);
    if (value !== 'ask' && value !== 'denied') return Promise.resolve(value);
    // A second refusal is final. From 'ask', "Don't allow" stores 'denied'; the next request asks
    // again, and another refusal stores 'permanentlyDenied', after which no dialog appears.
    var askedBefore = value === 'denied';
    return showDialog(function (box, close) {
      box.appendChild(
        paragraph('Allow Demo Site to ' + PERMISSION_TEXT[kind] + '?', 'dialog-title'),
      );
      var row = document.createElement('div');
      row.className = 'dialog-buttons column';
      row.appendChild(
        button(
          'Allow',
          function () {
            close('granted');
          },
          'permission-allow',
        ),
      );
      row.appendChild(
        button(
          "Don't allow",
          function () {
            close('denied');
          },
          'permission-deny',
        ),
      );
      box.appendChild(row);
    }).then(function (answer) {
      // Closing the dialog with the back key or a click beside it gives undefined, which counts as
      // a refusal.
      var status = answer === 'granted' ? 'granted' : askedBefore ? 'permanentlyDenied' : 'denied';
      setPermission(kind, status);
      log('system', 'Permission ' + kind + ': ' + status);
      return status;
    });
  }

  // ---- Folders ----

  function listFolders() {
    // A failed request or an unreadable reply yields "Download", so the picker still has a folder
    // to offer. A reply without entries yields an empty list instead.
    return fetch('/__shell/api/fs/list?path=' + encodeURIComponent(SHARED))
      .then(function (r) {
        return r.json();
      })
      .then(function (answer) {
        return (answer.entries || [])
          .filter(function (e) {
            return e.kind === 'folder';
          })
          .map(function (e) {
            return e.name;
          });
      })
      .catch(function () {
        return ['Download'];
      });
  }

  // Fetches the names first, then opens the dialog. Resolves to a 'device' folder with a path, a
  // 'computer' folder with a handle and no path, or undefined when cancelled.
  function pickFolder() {
    return listFolders().then(function (names) {
      return showDialog(function (box, close) {
        box.appendChild(paragraph('Choose a folder', 'dialog-title'));
        box.appendChild(paragraph('Internal storage', 'hint'));
        var list = document.createElement('div');
        list.className = 'dialog-buttons column';
        names.forEach(function (name) {
          list.appendChild(
            button(
              '📁 ' + name,
              function () {
                close({ kind: 'device', path: SHARED + '/' + name, name: name });
              },
              'folder-' + name,
            ),
          );
        });
        box.appendChild(list);
        var made = document.createElement('form');
        made.className = 'new-folder';
        var input = document.createElement('input');
        input.placeholder = 'New folder';
        input.setAttribute('data-testid', 'new-folder-name');
        made.appendChild(input);
        made.appendChild(
          button(
            'Create and use',
            function () {
              // Goes through the form's submit event, so the button and the Enter key share one
              // handler and its name check.
              made.requestSubmit();
            },
            'new-folder-use',
          ),
        );
        made.addEventListener('submit', function (event) {
          // Otherwise the browser would submit the form itself and load the page anew, ending the
          // app's run.
          event.preventDefault();
          var name = input.value.trim();
          // Accepts a single folder name: "My files" passes, while "a/b", ".." and an empty field
          // leave the dialog open. This keeps the joined path directly under SHARED.
          if (!/^[^/\\\0]+$/.test(name) || name === '.' || name === '..') return;
          fetch('/__shell/api/fs/mkdir', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ path: SHARED + '/' + name }),
          }).then(function () {
            close({ kind: 'device', path: SHARED + '/' + name, name: name });
          });
        });
        box.appendChild(made);
        var row = document.createElement('div');
        row.className = 'dialog-buttons';
        // Not all browsers have this picker, so the button is left out where it is missing.
        if (typeof window.showDirectoryPicker === 'function') {
          row.appendChild(
            button(
              'A folder of this computer…',
              function () {
                // Called straight from the click because browsers demand a user gesture for it. It
                // rejects when the user cancels, and the dialog then closes with undefined.
                window.showDirectoryPicker({ mode: 'readwrite' }).then(
                  function (handle) {
                    close({ kind: 'computer', handle: handle, name: handle.name });
                  },
                  function () {
                    close(undefined);
                  },
                );
              },
              'folder-computer',
            ),
          );
        }
        row.appendChild(
          button(
            'Cancel',
            function () {
              close(undefined);
            },
            'folder-cancel',
          ),
        );
        box.appendChild(row);
      });
    });
  }

  // ---- Log ----

  function log(kind, text) {
    var item = document.createElement('li');
    item.dataset.kind = kind;
    var badge = document.createElement('span');
    badge.className = 'badge';
    badge.textContent = kind;
    var time = document.createElement('time');
    time.textContent = new Date().toLocaleTimeString();
    var body = document.createElement('span');
    body.className = 'log-text';
    body.textContent = text;
    item.appendChild(time);
    item.appendChild(badge);
    item.appendChild(body);
    // Newest entry on top.
    $('log').prepend(item);
  }

  // ---- The device as the app sees it ----

  window.__siteShellDevice = {
    // Drops the subscriptions of whatever page was in the frame before, which covers a reload that
    // did not go through launch. The app has to call it before it subscribes, or its own listeners
    // are lost. The pending values are left for it to take.
    appStarted: function () {
      resetListeners();
      backgroundHandler = null;
    },
    log: function (kind, text) {
      log(String(kind), String(text));
    },
    exitApp: function () {
      closeApp('The app closed itself');
    },
    setStatusBar: function (color, lightIcons) {
      setStatusBar(color, !!lightIcons);
    },
    setImmersive: function (on) {
      document.body.classList.toggle('immersive', !!on);
    },
    setOrientations: function (orientations) {
      // Copies an array-like value into an array of this page; null or nothing gives an empty list
      // and clears the caption.
      var list = Array.prototype.slice.call(orientations || []);
      $('phone-caption').textContent = list.length ? 'Orientation locked: ' + list.join(', ') : '';
    },
    // Has no counterpart that lifts it; the badge goes when launch starts the next run.
    blockScreenCapture: function () {
      $('capture-badge').hidden = false;
      log('system', 'Screen capture is blocked for this run of the app');
    },
    permissionStatus: function (kind) {
      return permissionStatus(kind);
    },
    requestPermission: requestPermission,
    apiLevel: apiLevel,
    pushToken: function () {
      return pushToken;
    },
    onPushMessage: function (listener) {
      return subscribe(listeners.push, listener);
    },
    // Holds one handler: a later call replaces the earlier. launch, closeApp and appStarted clear
    // it.
    setBackgroundMessageHandler: function (handler) {
      backgroundHandler = handler;
    },
    // Hands the message over once; a second call gets null, so the app can't handle the same start
    // twice.
    takeInitialNotification: function () {
      var message = pending.notification;
      pending.notification = null;
      return message;
    },
    onNotificationOpened: function (listener) {
      return subscribe(listeners.opened, listener);
    },
    // Copies the fields into an object of this page. The key becomes a string because dismiss and
    // post compare with ===, so 7 and "7" name the same notification.
    showNotification: function (n) {
      var shown = {
        key: String(n.key),
        kind: n.kind,
        title: String(n.title || ''),
        body: String(n.body || ''),
        pictureUrl: n.pictureUrl,
        progress: n.progress,
        tappable: !!n.tappable,
      };
      if (shown.tappable) {
        // Looks up the tap listeners when tapped, not when shown, so listeners subscribed in
        // between are told as well.
        shown.onTap = function () {
          emit(listeners.tap, shown.key);
        };
      }
      post(shown);
    },
    dismissNotification: function (key) {
      dismiss(String(key));
    },
    onNotificationTap: function (listener) {
      return subscribe(listeners.tap, listener);
    },
    takeInitialLink: function () {
      var link = pending.link;
      pending.link = undefined;
      return link;
    },
    onLink: function (listener) {
      return subscribe(listeners.link, listener);
    },
    // Returns at once and does not wait for the sheet to be closed.
    share: function (text) {
      log('share', String(text));
      showDialog(function (box, close) {
        box.classList.add('sheet');
        box.setAttribute('data-testid', 'share-sheet');
        box.appendChild(paragraph('Share', 'dialog-title'));
        box.appendChild(paragraph(String(text), 'shared-text'));
        var row = document.createElement('div');
        row.className = 'dialog-buttons';
        row.appendChild(
          button(
            'Close',
            function () {
              close(undefined);
            },
            'share-close',
          ),
        );
        box.appendChild(row);
      });
    },
    canOpen: function (address) {
      return EXTERNAL.test(String(address));
    },
    openExternal: function (address) {
      log('external', String(address));
      toast('Opened outside the app: ' + address);
    },
    pickFolder: pickFolder,
    openFile: function (path) {
      log('file', 'Opened ' + path);
      toast('Opened ' + String(path).split('/').pop());
      return true;
    },
  };

  // ---- Panel controls ----

  function sendPush() {
    // What happens next depends on appState. A running app gets the message through its push
    // listeners and no notification is posted. Otherwise the notification part, if there is one,
    // is posted to the shade, and a background app's handler is called as well.
    var message = {
      messageId: 'preview-' + Date.now(),
      data: {},
    };
    var redirect = $('push-redirect').value.trim();
    var image = $('push-image').value.trim();
    // Blank fields are left out of data altogether, so the app sees a missing key and not an empty
    // string.
    if (redirect) message.data.redirect_to = redirect;
    if (image) message.data.image = image;
    if ($('push-notification-part').checked) {
      message.notification = { title: $('push-title').value, body: $('push-body').value };
    }
    log('system', 'Push message sent while the app is ' + appState);
    if (appState === 'running') {
      emit(listeners.push, message);
      return;
    }
    // Starting from a resolved promise turns a handler that throws into a rejection, so both kinds
    // of failure end in the catch. The handler runs after this function is done, so the
    // notification is posted first.
    if (appState === 'background' && backgroundHandler) {
      Promise.resolve()
        .then(function () {
          return backgroundHandler(message);
        })
        .catch(function () {});
    }
    if (!message.notification) return;
    var state = appState;
    post({
      key: 'push:' + message.messageId,
      kind: 'app',
      title: message.notification.title || '',
      body: message.notification.body || '',
      pictureUrl: image ? servedAddress(image) : undefined,
      tappable: true,
      onTap: function () {
        // The choice rests on the state at the moment of the tap. A message sent in the background
        // and tapped after the app was swiped away finds 'closed', so launch passes it on as the
        // initial notification; an app that is still loaded gets it through its opened listeners.
        if (state === 'background' && appState === 'background') {
          toFront();
          emit(listeners.opened, message);
        } else if (appState === 'closed') {
          launch({ notification: message });
        } else {
          toFront();
          emit(listeners.opened, message);
        }
      },
    });
  }

  // A closed app has no listeners, so the link waits in pending for takeInitialLink; a loaded app
  // is brought to the front and told directly.
  function openDeepLink() {
    var link = $('deep-link').value.trim();
    if (!link) return;
    log('system', 'Deep link ' + link);
    if (appState === 'closed') {
      launch({ link: link });
      return;
    }
    toFront();
    emit(listeners.link, link);
  }

  // Keyed by the values of the preset select. They are functions so that the message field is read
  // when the reply is applied, not when the page loads.
  var BUILDER_PRESETS = {
    ok: function () {
      return { status: 200, body: '{"status":"true"}' };
    },
    'false-msg': function () {
      return {
        status: 200,
        body: JSON.stringify({ status: 'false', msg: $('builder-msg').value }),
      };
    },
    false: function () {
      return { status: 200, body: '{"status":"false"}' };
    },
    terminate: function () {
      return { status: 200, body: '{"status":"terminate"}' };
    },
    http500: function () {
      return { status: 500, body: 'Internal error' };
    },
    'not-json': function () {
      return { status: 200, body: 'not json' };
    },
  };

  function applyBuilder() {
    // Each option of the select must have an entry in BUILDER_PRESETS, or this call throws.
    var appLoad = BUILDER_PRESETS[$('builder-preset').value]();
    var identityStatus = Number($('builder-identity').value);
    return fetch('/__shell/api/builder', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appLoad: appLoad,
        identity: { status: identityStatus, body: '{"status":"true"}' },
      }),
    }).then(function (r) {
      log('system', 'Builder service replies set (' + $('builder-preset').value + ')');
      return r.ok;
    });
  }

  /** Query values shown without the app's key and the push tokens. */
  function redact(path) {
    // The first group holds the separator, name and "=", so "?key=abc&x=1" becomes "?key=•••&x=1".
    // An empty value stays empty, which lets the reader tell a blank key from a hidden one.
    return path.replace(/([?&](key|latest_token|old_token|token)=)[^&]*/g, function (m, name) {
      var value = m.slice(name.length);
      return name + (value ? '•••' : '');
    });
  }

  var seenRequest = 0;
  // The next poll is scheduled after the reply or failure of the last, so requests never overlap.
  // The catch stands before the final step so that an error does not end the polling.
  function pollRequests() {
    fetch('/__shell/api/requests?since=' + seenRequest)
      .then(function (r) {
        return r.json();
      })
      .then(function (answer) {
        (answer.requests || []).forEach(function (entry) {
          // Moved on before the kind is checked, so entries that are not listed also count as
          // seen.
          seenRequest = Math.max(seenRequest, entry.seq);
          if (entry.kind !== 'builder') return;
          var item = document.createElement('li');
          item.textContent = new Date(entry.time).toLocaleTimeString() + ' ' + redact(entry.url);
          $('builder-requests').prepend(item);
        });
      })
      .catch(function () {})
      .then(function () {
        setTimeout(pollRequests, 1000);
      });
  }

  function buildPermissionControls() {
    var grid = $('permissions');
    KINDS.forEach(function (kind) {
      var label = document.createElement('label');
      label.textContent = kind + ' ';
      var select = document.createElement('select');
      // setPermission finds the select by this attribute.
      select.dataset.kind = kind;
      select.setAttribute('data-testid', 'permission-' + kind);
      STATUSES.forEach(function (status) {
        var option = document.createElement('option');
        option.value = status;
        option.textContent = status === 'ask' ? 'ask when requested' : status;
        select.appendChild(option);
      });
      select.value = permissionSetting(kind);
      select.addEventListener('change', function () {
        // Settings are read from the store at each query, so a change applies to the app's next
        // call without a restart.
        store('permission.' + kind, select.value);
      });
      label.appendChild(select);
      grid.appendChild(label);
    });
  }

  function tick() {
    var now = new Date();
    $('clock').textContent =
      ('0' + now.getHours()).slice(-2) + ':' + ('0' + now.getMinutes()).slice(-2);
  }

  // Closes the topmost thing first: a dialog, then the shade, and only then does the app hear of
  // the key. One press does one of these.
  $('key-back').addEventListener('click', function () {
    if (closeDialog) {
      closeDialog(undefined);
      return;
    }
    if (!$('shade').hidden) {
      $('shade').hidden = true;
      return;
    }
    if (appState !== 'running') return;
    try {
      appFrame.contentWindow.dispatchEvent(new Event('hardwarebackpress'));
    } catch {
      /* the app is not there */
    }
  });
  $('key-home').addEventListener('click', function () {
    if (appState === 'running') {
      setState('background');
      log('system', 'The app went to the background');
    }
  });
  $('key-recents').addEventListener('click', function () {
    if (appState !== 'closed') closeApp('The app was swiped away');
  });
  // A background app comes back with its page as it was; a closed one is launched anew.
  $('app-icon').addEventListener('click', function () {
    if (appState === 'background') {
      setState('running');
      return;
    }
    launch();
  });
  $('status-bar').addEventListener('click', function () {
    $('shade').hidden = !$('shade').hidden;
    $('heads-up').hidden = true;
  });
  $('shade-close').addEventListener('click', function () {
    $('shade').hidden = true;
  });
  systemLayer.addEventListener('click', function (event) {
    // Clicks inside the dialog bubble up to here with another target, so only a click on the layer
    // itself dismisses it.
    if (event.target === systemLayer && closeDialog) closeDialog(undefined);
  });
  $('restart').addEventListener('click', function () {
    launch();
  });
  // Removes the app's keys before the launch, so the new run starts without them. Object.keys
  // gives a fixed list, so removing items does not disturb the loop.
  $('clear-data').addEventListener('click', function () {
    Object.keys(localStorage)
      .filter(function (key) {
        return key.indexOf('siteShell.preferences.') === 0;
      })
      .forEach(function (key) {
        localStorage.removeItem(key);
      });
    log('system', "The app's stored data was cleared");
    launch();
  });
  $('offline').addEventListener('change', function () {
    var offline = $('offline').checked;
    fetch('/__shell/api/network', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offline: offline }),
    });
    log('system', offline ? 'The network is off' : 'The network is on');
  });
  $('push-send').addEventListener('click', sendPush);
  $('deep-link-open').addEventListener('click', openDeepLink);
  $('builder-apply').addEventListener('click', applyBuilder);
  $('api-level').value = String(apiLevel());
  $('api-level').addEventListener('change', function () {
    store('apiLevel', $('api-level').value);
  });
  $('log-clear').addEventListener('click', function () {
    $('log').textContent = '';
  });

  // Until the reply arrives, or if it fails, siteOrigin is this page's own origin and
  // servedAddress in effect changes nothing.
  fetch('/__shell/api/config')
    .then(function (r) {
      return r.json();
    })
    .then(function (config) {
      if (typeof config.siteOrigin === 'string') siteOrigin = config.siteOrigin;
    })
    .catch(function () {});
  // The switch is kept by the server, so a reloaded page has to ask for it to show the right
  // state.
  fetch('/__shell/api/network')
    .then(function (r) {
      return r.json();
    })
    .then(function (answer) {
      $('offline').checked = !!answer.offline;
    })
    .catch(function () {});
  buildPermissionControls();
  renderShade();
  tick();
  setInterval(tick, 10000);
  pollRequests();
  // Comes last, when the device object, the panel and the shade are ready for the app's page to
  // use.
  launch();
})();
