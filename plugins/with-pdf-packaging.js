// The PDF view's renderer (pdfium) and React Native both ship libc++_shared.so, and the
// optional JSC engine ships libjsc.so beside Hermes' copies; without pickFirst the Android
// packaging step fails on the duplicates. These are the lines the PDF library's own install
// notes ask for in the app's Gradle file (a library's packagingOptions do not reach the app).
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// portal-app: pdf packaging';
const PICK_FIRST = [
  'lib/x86/libc++_shared.so',
  'lib/x86_64/libjsc.so',
  'lib/arm64-v8a/libjsc.so',
  'lib/arm64-v8a/libc++_shared.so',
  'lib/x86_64/libc++_shared.so',
  'lib/armeabi-v7a/libc++_shared.so',
];

function addPickFirst(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const lines = PICK_FIRST.map((lib) => `        pickFirst '${lib}'`).join('\n');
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
module.exports.PICK_FIRST = PICK_FIRST;
