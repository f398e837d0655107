// The bundler as Expo sets it up, with two changes.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);

// The cache is this checkout's own. In the machine's temporary folder two checkouts would
// share it, and a transform with the other checkout's settings inlined would be reused.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// Each module is evaluated when something first uses it, not all of them before the first
// screen: the launch screen and its server check start without waiting for the portal screen,
// the viewer or the libraries only some deployments use.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
