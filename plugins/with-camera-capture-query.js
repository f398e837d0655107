// A file input with `capture` asks the web view library whether a camera app takes the
// IMAGE_CAPTURE intent. From Android 11 on, an app sees only the apps its manifest names a
// <queries> entry for, so without this entry the answer is always "none" and no camera opens.
const { withAndroidManifest } = require('expo/config-plugins');

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

const names = (items) => (items || []).map((i) => i.$['android:name']);

function addImageCaptureQuery(manifest) {
  const root = manifest.manifest;
  const queries = root.queries && root.queries.length > 0 ? root.queries : [{}];
  const intents = queries.flatMap((q) => q.intent || []);
  if (!intents.some((intent) => names(intent.action).includes(IMAGE_CAPTURE))) {
    queries[0].intent = [...(queries[0].intent || []), { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }];
  }
  root.queries = queries;
  return manifest;
}

module.exports = function withCameraCaptureQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addImageCaptureQuery(cfg.modResults);
    return cfg;
  });
};
module.exports.addImageCaptureQuery = addImageCaptureQuery;
