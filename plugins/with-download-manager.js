// The download library hears of finished DownloadManager tasks through this action on the
// main activity.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const ACTION = 'android.intent.action.DOWNLOAD_COMPLETE';

function addDownloadComplete(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity['intent-filter'] = activity['intent-filter'] || [];
  const has = activity['intent-filter'].some((f) =>
    (f.action || []).some((a) => a.$['android:name'] === ACTION),
  );
  if (!has) activity['intent-filter'].push({ action: [{ $: { 'android:name': ACTION } }] });
  return manifest;
}

module.exports = function withDownloadManager(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addDownloadComplete(cfg.modResults);
    return cfg;
  });
};
