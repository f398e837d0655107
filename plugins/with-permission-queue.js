// Permission requests of the app's main activity, one after another, each with its own listener.
// Three libraries ask through it (react-native-permissions for the launch's dialogs,
// expo-notifications for the notification prompt, react-native-webview for what a page asks and
// for its own downloads on Android 8 and 9), and React Native's ReactActivityDelegate keeps one
// listener for all of them: a request made while another is showing replaces that one's
// listener and is itself cancelled by Android (one request at a time), so the first request's
// answer goes to nobody and its promise never settles; the app's dialog queue then waits for
// ever. The activity written here holds each request until the one before it has been answered.
const { withMainActivity } = require('expo/config-plugins');

const TAG = 'portal-permission-queue';
const BEGIN = `// @generated begin ${TAG}`;
const END = `// @generated end ${TAG}`;
const IMPORT = 'import com.facebook.react.modules.core.PermissionListener';

const MEMBERS = `  ${BEGIN}
  // React Native's delegate keeps one permission listener and Android shows one request at a
  // time: each request waits here for the one before it and keeps its own listener.
  private class PendingPermissionRequest(
    val permissions: Array<String>,
    val requestCode: Int,
    val listener: PermissionListener?,
  )

  private val permissionRequests = ArrayDeque<PendingPermissionRequest>()
  private var permissionRequestShowing = false

  override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {
    permissionRequests.addLast(PendingPermissionRequest(permissions, requestCode, listener))
    if (!permissionRequestShowing) askNextPermissions()
  }

  private fun askNextPermissions() {
    val next = permissionRequests.removeFirstOrNull()
    if (next == null) {
      permissionRequestShowing = false
      return
    }
    permissionRequestShowing = true
    super.requestPermissions(next.permissions, next.requestCode, PermissionListener { code, names, results ->
      next.listener?.onRequestPermissionsResult(code, names, results)
      // Posted, so that the delegate has let go of this listener before the next one is set.
      window.decorView.post { askNextPermissions() }
      true
    })
  }
  ${END}
`;

/** The main activity's Kotlin source with the queue; unchanged when it has one already. */
function queuePermissionRequests(source) {
  if (source.includes(BEGIN)) return source;
  const classStart = source.search(/^class MainActivity\s*:\s*ReactActivity\(\)\s*\{/m);
  const classEnd = source.lastIndexOf('}');
  if (classStart < 0 || classEnd < classStart) {
    throw new Error('with-permission-queue: MainActivity.kt has no "class MainActivity : ReactActivity() {"');
  }
  const withImport = source.includes(IMPORT)
    ? source
    : source.replace(/^import com\.facebook\.react\.ReactActivity$/m, (line) => `${line}\n${IMPORT}`);
  if (!withImport.includes(IMPORT)) {
    throw new Error('with-permission-queue: MainActivity.kt does not import com.facebook.react.ReactActivity');
  }
  const end = withImport.lastIndexOf('}');
  return `${withImport.slice(0, end).replace(/\s*$/, '\n')}\n${MEMBERS}}\n`;
}

module.exports = function withPermissionQueue(config) {
  return withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error(`with-permission-queue: MainActivity is ${cfg.modResults.language}, not Kotlin`);
    }
    cfg.modResults.contents = queuePermissionRequests(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.queuePermissionRequests = queuePermissionRequests;
module.exports.PERMISSION_QUEUE_MARKER = BEGIN;
