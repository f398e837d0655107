// The PDF view and the download library both ship libc++_shared.so; without pickFirst
// the Android packaging step fails on the duplicate.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// portal-app: pdf packaging';
const LIBS = ['x86', 'x86_64', 'armeabi-v7a', 'arm64-v8a'].map((abi) => `lib/${abi}/libc++_shared.so`);

function addPickFirst(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const lines = LIBS.map((lib) => `        pickFirst '${lib}'`).join('\n');
  return `${gradle}\n${MARKER}\nandroid {\n    packagingOptions {\n${lines}\n    }\n}\n`;
}

module.exports = function withPdfPackaging(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with-pdf-packaging: app/build.gradle is not Groovy; cannot add pickFirst lines');
    }
    cfg.modResults.contents = addPickFirst(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.addPickFirst = addPickFirst;
