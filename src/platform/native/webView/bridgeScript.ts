import { SCRIPT_BRIDGE_CALL, SCRIPT_BRIDGE_OBJECT } from '../../ports/webView';

/** The page-side port the Android web view puts into every frame (ShellWebView.BRIDGE_PORT). */
export const BRIDGE_PORT = '__siteShellNative';

/**
 * The page side of the script-to-host handlers, run at every page start and finish (it installs
 * itself once per document). `callHandler(name, ...args)` posts `{ id, name, args }` as JSON
 * through the port and resolves with the `result` of the reply carrying the same id.
 */
export const BRIDGE_SCRIPT = `(function () {
  var port = window[${JSON.stringify(BRIDGE_PORT)}];
  var name = ${JSON.stringify(SCRIPT_BRIDGE_OBJECT)};
  if (!port || Object.prototype.hasOwnProperty.call(window, name)) return;
  var pending = {};
  var next = 0;
  port.addEventListener('message', function (event) {
    var reply;
    try {
      reply = JSON.parse(event.data);
    } catch (error) {
      return;
    }
    var resolve = reply && pending[reply.id];
    if (!resolve) return;
    delete pending[reply.id];
    resolve(reply.result === undefined ? null : reply.result);
  });
  var bridge = {};
  bridge[${JSON.stringify(SCRIPT_BRIDGE_CALL)}] = function (handlerName) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve) {
      var id = String(++next);
      var message = JSON.stringify({ id: id, name: String(handlerName), args: args });
      pending[id] = resolve;
      port.postMessage(message);
    });
  };
  Object.defineProperty(window, name, { value: Object.freeze(bridge) });
})();`;
