// Runs in the page that started a blob download. The app puts the blob's address, as a script
// string literal, wherever the marker stands below; the script reads the blob and hands it to
// the app's "blobToBase64Handler" as two texts: the bytes in Base64 (no "data:" prefix) and
// the MIME type (type/subtype, parameters dropped). A blob above the app's size limit (the
// second marker) is not read: the app gets an empty text, the MIME type and the blob's size,
// and tells the user. Failures are reported in the page's console; the page itself is left
// as it was.
(function () {
  // eslint-disable-next-line no-undef -- the app replaces the marker before the script runs
  var address = blobUrlPlaceholder;
  // eslint-disable-next-line no-undef -- the app replaces the marker before the script runs
  var limit = blobSizeLimit;
  var CHUNK = 0x8000;

  function report(problem) {
    console.error('The download of ' + address + ' failed: ' + problem);
  }

  function mimeTypeOf(type) {
    var bare = String(type || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    return /^[^/\s]+\/[^/\s]+$/.test(bare) ? bare : 'application/octet-stream';
  }

  function base64Of(buffer) {
    var bytes = new Uint8Array(buffer);
    var parts = [];
    for (var i = 0; i < bytes.length; i += CHUNK) {
      parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK)));
    }
    return btoa(parts.join(''));
  }

  var bridge = window.siteShell;
  if (!bridge || typeof bridge.callHandler !== 'function') {
    report('the app is not listening');
    return;
  }
  fetch(address)
    .then(function (response) {
      if (!response.ok) throw new Error('status ' + response.status);
      return response.blob();
    })
    .then(function (blob) {
      var type = mimeTypeOf(blob.type);
      if (blob.size > limit) return bridge.callHandler('blobToBase64Handler', '', type, blob.size);
      return blob.arrayBuffer().then(function (buffer) {
        return bridge.callHandler('blobToBase64Handler', base64Of(buffer), type);
      });
    })
    .catch(function (error) {
      report(error && error.message ? error.message : String(error));
    });
})();
