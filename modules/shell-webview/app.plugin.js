// Prebuild step of the web view module: copies the text assets it reads (the blob script)
// into the Android app's assets, where readAssetText finds them by file name.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ assets?: string[] }>} */
module.exports = function withShellWebView(config, options = {}) {
  const assets = options.assets ?? [];
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const target = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      fs.mkdirSync(target, { recursive: true });
      for (const file of assets) {
        if (!fs.existsSync(file)) throw new Error(`shell-webview: asset ${file} does not exist`);
        fs.copyFileSync(file, path.join(target, path.basename(file)));
      }
      return mod;
    },
  ]);
};
