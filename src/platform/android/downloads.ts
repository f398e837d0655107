import { Platform, TurboModuleRegistry } from 'react-native';
import ReactNativeBlobUtil, { type FetchBlobResponse, type StatefulPromise } from 'react-native-blob-util';

import {
  DownloadTaskStatus,
  uniqueTaskId,
  type DownloadCallback,
  type DownloadManager,
  type DownloadOutcome,
  type DownloadRequest,
} from '../downloads';
import { errorText, PlatformError } from '../../process/errors';
import { askInTurn } from '../../process/permission_dialogs';
import { onProcessReset } from '../../process/process_reset';
import { androidPermissions } from './permissions';

// The library hands a download to Android's DownloadManager and settles one promise when the
// manager reports the end; it has no task table or status stream of its own, and tells nothing
// of a download the manager holds back (no network, a server that answers 503). This adapter
// issues the ids, keeps each task's outcome, and turns the promise and the byte counts of the
// library's poll into the status reports of the interface.
//
// What of a request the library cannot pass on: "requires storage not low" (not exposed), a
// network time-out (the system manager retries by itself; the time-out here only decides when
// a stalled download is reported), and "may use mobile data" and "open the file from its
// notification", which are the system manager's defaults anyway.
// From Android 11 the file goes into the shared Download collection: an app may no longer write
// the public Download folder by path there. Android 10 writes it by path, as 9 does: the
// manifest asks for legacy storage (honoured on 10 only) and WRITE_EXTERNAL_STORAGE up to 10.

const ANDROID_11 = 30;
const DEFAULT_STEP = 10;
/** How often the library hands over the manager's byte counts. */
const PROGRESS_INTERVAL_MS = 1000;

let callback: { callback: DownloadCallback; step: number } | undefined;
const tasks = new Map<string, Promise<DownloadOutcome>>();
const running = new Set<string>();
onProcessReset(() => {
  callback = undefined;
  tasks.clear();
  running.clear();
});

function report(id: string, status: number, progress: number): void {
  callback?.callback(id, status, progress);
}

function storesInDownloads(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_11;
}

/**
 * From Android 11 the manager writes into the shared Download collection and the library
 * answers DownloadManager's own content:// address, which no ordinary app may read. The app
 * sees its own files there by path, so that path is answered; a file it cannot see (the
 * manager renamed it past a file of an earlier installation) counts as not downloaded, rather
 * than an address that would fail, or end the app, wherever it is opened.
 */
async function writtenPath(answer: string, request: DownloadRequest): Promise<DownloadOutcome> {
  if (!answer.startsWith('content://')) return { status: 'complete', path: answer };
  const plain = `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/${request.fileName}`;
  const visible = await ReactNativeBlobUtil.fs.exists(plain).catch(() => false);
  if (visible) return { status: 'complete', path: plain };
  return { status: 'failed', reason: `The download manager wrote ${request.fileName} where this app cannot read it` };
}

/**
 * Up to Android 10 a download into a folder outside the app's own needs the storage permission,
 * or DownloadManager throws on the library's native thread, beyond any JavaScript catch. It is
 * asked for here, in turn with every other dialog, since the launch may never have asked (the
 * app was started from a link) or the customer refused it then.
 */
async function mayWrite(folder: string): Promise<boolean> {
  // The app's own folder on external storage: the parent of its external files folder.
  const own = ReactNativeBlobUtil.fs.dirs.SDCardDir.replace(/\/files\/?$/, '');
  if (own !== '' && (folder === own || folder.startsWith(`${own}/`))) return true;
  try {
    if ((await androidPermissions.status('storage')) === 'granted') return true;
    return (await askInTurn(() => androidPermissions.request('storage'))) === 'granted';
  } catch {
    return false;
  }
}

/** Watches one task's byte counts: stepped progress, and a stall once nothing moves for `timeout`. */
function watchProgress(id: string, task: StatefulPromise<FetchBlobResponse>, timeout: number): () => number {
  const step = callback?.step ?? DEFAULT_STEP;
  let reported = 0;
  let written = -1;
  let paused = false;
  let ended = false;
  let stall: ReturnType<typeof setTimeout> | undefined;
  const armStall = () => {
    if (stall !== undefined) clearTimeout(stall);
    stall = setTimeout(() => {
      stall = undefined;
      paused = true;
      report(id, DownloadTaskStatus.paused, reported);
    }, timeout);
  };
  armStall();
  try {
    // The library answers the task itself, whose end is taken up below.
    void task.progress({ interval: PROGRESS_INTERVAL_MS }, (bytes, total) => {
      // The poll hands over the same counts while the manager waits: only growth is progress.
      if (ended || !(bytes > written)) return;
      written = bytes;
      armStall();
      const stepped = total > 0 ? Math.min(100, Math.floor(((bytes / total) * 100) / step) * step) : reported;
      const moved = stepped > reported && stepped < 100;
      if (moved) reported = stepped;
      if (moved || paused) {
        paused = false;
        report(id, DownloadTaskStatus.running, reported);
      }
    });
  } catch {
    // Progress is a nicety; the task's end is still reported.
  }
  return () => {
    ended = true;
    if (stall !== undefined) clearTimeout(stall);
    stall = undefined;
    return reported;
  };
}

export const androidDownloadManager: DownloadManager = {
  async initialize() {
    if (!TurboModuleRegistry.get('ReactNativeBlobUtil')) {
      throw new PlatformError('The download module is missing from this build');
    }
  },

  async enqueue(request) {
    // The system DownloadManager takes only http(s) addresses; anything else is refused here
    // rather than failing later in native code.
    if (!/^https?:\/\/[^/?#]/i.test(request.url)) return null;
    const inDownloads = storesInDownloads();
    if (!inDownloads && !(await mayWrite(request.savedDir))) return null;
    const id = uniqueTaskId(request.fileName, (taken) => running.has(taken));
    const place = inDownloads ? { storeInDownloads: true } : { path: `${request.savedDir}/${request.fileName}` };
    let task: StatefulPromise<FetchBlobResponse>;
    try {
      task = ReactNativeBlobUtil.config({
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: request.showNotification,
          title: request.fileName,
          ...(request.mimeType ? { mime: request.mimeType } : {}),
          ...place,
        },
      }).fetch('GET', request.url, request.headers);
    } catch {
      return null;
    }

    const stopWatching = watchProgress(id, task, request.timeout);
    const outcome: Promise<DownloadOutcome> = task.then(
      (response): Promise<DownloadOutcome> => writtenPath(response.path(), request),
      (e: unknown): DownloadOutcome => ({ status: 'failed', reason: errorText(e) }),
    );
    tasks.set(id, outcome);
    running.add(id);
    report(id, DownloadTaskStatus.running, 0);
    void outcome.then((o) => {
      running.delete(id);
      const reported = stopWatching();
      if (o.status === 'complete') report(id, DownloadTaskStatus.complete, 100);
      else report(id, DownloadTaskStatus.failed, reported);
    });
    return id;
  },

  registerCallback(next, step) {
    callback = { callback: next, step };
  },

  outcome(id) {
    return tasks.get(id) ?? Promise.resolve({ status: 'failed', reason: `No download task ${id}` });
  },
};
