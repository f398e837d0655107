// The launch screen's logo is made from the brand's mark by the build (app.config.ts), not
// committed; the tests load the same image, so they make it the same way first, from the
// committed settings that jest/setup.ts hands to the app.
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');

const { ensureBrandImages } = require('../scripts/generate-icons');

module.exports = function globalSetup() {
  const root = path.dirname(require.resolve('../package.json'));
  const { loadProjectDeployment } = loadModuleSync(path.join(root, 'config', 'settings.ts'));
  const { brand } = loadProjectDeployment(root, {});
  ensureBrandImages({ source: path.resolve(root, brand.icon), brand });
};
