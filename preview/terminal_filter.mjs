// What of the Expo dev server's output reaches the terminal of `npm start`.
//
// The dev server prints its own progress and, for the web, everything the browser writes to its
// console ("Web  LOG  ...", "Web  WARN  ..."): React's banners, react-native-web's notes and
// warnings meant for native projects. Among them, the lines that matter are the app's own debug
// lines ("[Portal] ...", the tags of src/platform/debug_log.ts) and real errors. Expo has no
// switch for this, so its output is read line by line here; PREVIEW_VERBOSE=1 lets all through.

// Colour codes are kept in what is printed, but not in what is matched.
const ANSI = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;

/** The tags of the app's debug lines (LogTag in src/platform/debug_log.ts). */
const APP_TAGS = ['App', 'Launch', 'Permissions', 'Push', 'Portal', 'Downloads', 'Viewer', 'Links'];
const APP_LINE = new RegExp(`^\\[(?:${APP_TAGS.join('|')})\\] `);

/** One entry of the browser's console as the dev server prints it: platform, level, text. */
const CLIENT_LOG = /^(Web|Android|iOS)\s+(LOG|INFO|WARN|ERROR|DEBUG|TRACE|GROUP\w*)\b\s*(.*)$/;

/** The dev server's own progress notes: each starts an entry that stays out. */
const CHATTER = [
  /^Starting project at /,
  /^Networking has been disabled/,
  /^Unable to reach well-known versions endpoint/,
  /^Dependency validation is unreliable/,
  /^Starting Metro Bundler/,
  /^warning: Bundler cache is empty/,
  /^Waiting on https?:/,
  /^Logs for your project will appear below/,
  /^(Web|Android|iOS) Bundled /,
  /^\s*WARN\s/,
  /^env: /,
  /^›/,
];

/** A line of the dev server's own that starts an error entry (a failed bundle, a crash). */
const ERROR_START = /\b(error|failed|exception)\b|^\s*ERROR\s/i;

/**
 * A filter over the dev server's output. `push(line)` answers the line to print (without
 * its prefix for the app's own lines), or null for one that stays out; a line that does not
 * start an entry of its own follows the entry it belongs to. `held()` answers the last lines
 * kept out, for when the dev server stops unexpectedly.
 */
export function createTerminalFilter({ verbose = false, keep = 60 } = {}) {
  let showing = true;
  const heldBack = [];

  const hold = (line) => {
    heldBack.push(line);
    if (heldBack.length > keep) heldBack.shift();
    return null;
  };

  return {
    push(raw) {
      if (verbose) return raw;
      const line = raw.replace(ANSI, '');
      const client = CLIENT_LOG.exec(line);
      if (client) {
        const [, , level, text] = client;
        if (level === 'ERROR') {
          showing = true;
          return raw;
        }
        if ((level === 'LOG' || level === 'INFO') && APP_LINE.test(text)) {
          showing = true;
          return text;
        }
        showing = false;
        return hold(raw);
      }
      if (CHATTER.some((pattern) => pattern.test(line))) {
        showing = false;
        return hold(raw);
      }
      if (ERROR_START.test(line)) {
        showing = true;
        return raw;
      }
      if (line.trim() === '' && !showing) return hold(raw);
      return showing ? raw : hold(raw);
    },
    held: () => [...heldBack],
  };
}

/**
 * Calls `onLine` with each whole line of `stream` (a readable of text), the last one too when
 * it has no line end.
 */
export function eachLine(stream, onLine) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const text = rest + chunk;
    const lines = text.split(/\r?\n/);
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  stream.on('end', () => {
    if (rest !== '') onLine(rest);
    rest = '';
  });
}
