// Metro for the screenshot harness: the app's sources and packages live two folders up, and
// the `@build/*` alias points at the default build, as for the app itself.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..', '..');
const build = path.join(repo, 'builds', 'default');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (moduleName.startsWith('@build/')) {
    return resolve(context, path.join(build, moduleName.slice('@build/'.length)), platform);
  }
  return resolve(context, moduleName, platform);
};
module.exports = config;
