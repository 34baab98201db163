// Metro for the app: Expo's defaults, plus the `@build/*` alias, which resolves to the selected
// build folder (APP_BUILD, or builds/default) so that one bundle holds one build's settings
// table and images. jest.config.js maps the same alias for the tests.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const build = path.resolve(process.env.APP_BUILD || path.join(__dirname, 'builds', 'default'));
const BUILD_ALIAS = '@build/';

config.watchFolders = [...(config.watchFolders ?? []), build];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (moduleName.startsWith(BUILD_ALIAS)) {
    const target = path.join(build, moduleName.slice(BUILD_ALIAS.length));
    if (target !== build && !target.startsWith(build + path.sep)) {
      throw new Error(`${moduleName} points outside the build folder`);
    }
    return resolve(context, target, platform);
  }
  return resolve(context, moduleName, platform);
};

// The web bundle evaluates a module when its first binding is used, not when the bundle
// starts: what the first screen never reaches (dialogs, downloads, sign-in, the builder
// service) costs the preview's start-up nothing. Android keeps Expo's defaults.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstreamOptions = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return upstreamOptions;
  return {
    ...upstreamOptions,
    transform: { ...upstreamOptions.transform, inlineRequires: true },
  };
};

// The web export names its own transform cache (preview/server/bundle.ts): one per public app
// configuration, which Babel inlines into the bundle but Metro leaves out of its cache keys.
// Expo's store, loaded from Expo's own dependencies.
if (process.env.SITE_SHELL_METRO_CACHE) {
  const { FileStore } = require(
    require.resolve('@expo/metro-config/build/binary-file-store', {
      paths: [require.resolve('expo/metro-config')],
    }),
  );
  config.cacheStores = [new FileStore({ root: process.env.SITE_SHELL_METRO_CACHE })];
}

module.exports = config;
