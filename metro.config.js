// The bundler as Expo sets it up, with three changes.
//
// The bundler's cache is this checkout's own. By default it lives in the machine's shared
// temporary folder, where another checkout's cached transforms (built with its settings inlined)
// would be taken for this one's, while the stamp that decides when to clear it is per checkout
// (preview/bundle_stamp.mjs).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
// The store Expo's default config uses, only somewhere else.
const { FileStore } = require(
  require.resolve('@expo/metro-config/build/binary-file-store', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// Each module is evaluated when something first uses it, not all of them before the first
// screen: the launch screen and its server check start without waiting for the portal screen,
// the viewer or the libraries only some deployments use.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// re2js (about 150 KB of the bundle) runs only the operator's documentUrlPatterns and
// documentUrlExclusions. A deployment that has neither never calls it, so its bundle gets an
// empty module in its place. The deployment is read as the build reads it, from app.config.ts.
const { getConfig } = require('expo/config');
const deployment = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra?.deployment;
if (!deployment) throw new Error('app.config.ts gave no deployment (extra.deployment)');
if ((deployment.documentUrlPatterns ?? []).length === 0 && (deployment.documentUrlExclusions ?? []).length === 0) {
  const { resolveRequest } = config.resolver;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 're2js'
      ? { type: 'empty' }
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = config;
