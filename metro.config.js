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

module.exports = config;
