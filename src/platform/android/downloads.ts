import { Platform, TurboModuleRegistry } from 'react-native';
import ReactNativeBlobUtil, { type FetchBlobResponse, type StatefulPromise } from 'react-native-blob-util';

import {
  ANSWER_HEAD_BYTES,
  DownloadTaskStatus,
  reviewAnswer,
  uniqueTaskId,
  type DownloadAnswer,
  type DownloadCallback,
  type DownloadManager,
  type DownloadOutcome,
  type DownloadRequest,
} from '../downloads';
import { errorText, PlatformError } from '../../process/errors';
import { askInTurn } from '../../process/permission_dialogs';
import { onProcessReset } from '../../process/process_reset';
import { androidPermissions } from './permissions';

// The document is fetched by the library's own HTTP client into the app's cache, judged there
// (the request's review), and only a file the app keeps is copied into the Download folder:
// a sign-in page or an error answer never reaches it. That client's cookie jar asks the web
// view's cookie store for every hop, so the request carries the cookies the web view would
// send to each address (their paths included) and none of one host to another after a
// redirect; the system DownloadManager sends only those of `scheme://host`, and repeats a
// fixed Cookie header to every host it is redirected to.
//
// What of a request this cannot pass on: the system's progress notification (the finished
// file is added to the system's Downloads list, with its notification, up to Android 10; from
// Android 11 it is an entry of the shared Download collection, which the Files app lists),
// "requires storage not low", "may use mobile data" and "open the file from its notification".
// The client has no read time-out for a file: a connection that goes silent (the network went
// away, a server that stopped sending) waits and may still finish. The time-out bounds
// connecting, and decides when such a stalled download is reported.
// From Android 11 the file goes into the shared Download collection: an app may no longer write
// the public Download folder by path there. Android 10 writes it by path, as 9 does: the
// manifest asks for legacy storage (honoured on 10 only) and WRITE_EXTERNAL_STORAGE up to 10.

const ANDROID_11 = 30;
const DEFAULT_STEP = 10;
/** The fewest milliseconds between two progress reports of the library while bytes come in. */
const PROGRESS_INTERVAL_MS = 1000;

let callback: { callback: DownloadCallback; step: number } | undefined;
const tasks = new Map<string, Promise<DownloadOutcome>>();
const running = new Set<string>();
let staged = 0;
onProcessReset(() => {
  callback = undefined;
  tasks.clear();
  running.clear();
  staged = 0;
});

function report(id: string, status: number, progress: number): void {
  callback?.callback(id, status, progress);
}

function storesInDownloads(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_11;
}

/**
 * From Android 11 the file is an entry of the shared Download collection, and the library
 * answers its content:// address. Where the file is also visible at its plain path, that path
 * is preferred: the share sheet can hand out a file path, not that address.
 */
async function writtenPath(answer: string, fileName: string): Promise<string> {
  if (!answer.startsWith('content://')) return answer;
  const plain = `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/${fileName}`;
  try {
    return (await ReactNativeBlobUtil.fs.exists(plain)) ? plain : answer;
  } catch {
    return answer;
  }
}

/**
 * Up to Android 10 writing a folder outside the app's own needs the storage permission. It is
 * asked for before the download, in turn with every other dialog, since the launch may never
 * have asked (the app was started from a link) or the customer refused it then: refused, the
 * document is not fetched for nothing.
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
      // Only growth is progress: the same count again means nothing moved.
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
    // Only http(s) addresses are fetched; anything else is refused here rather than failing
    // later in native code.
    if (!/^https?:\/\/[^/?#]/i.test(request.url)) return null;
    if (!storesInDownloads() && !(await mayWrite(request.savedDir))) return null;
    const id = uniqueTaskId(request.fileName, (taken) => running.has(taken));
    staged += 1;
    const staging = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/download-${staged}.part`;
    let task: StatefulPromise<FetchBlobResponse>;
    try {
      task = ReactNativeBlobUtil.config({
        path: staging,
        overwrite: true,
        followRedirect: true,
        timeout: request.timeout,
      }).fetch('GET', request.url, request.headers);
    } catch {
      return null;
    }

    const stopWatching = watchProgress(id, task, request.timeout);
    const outcome: Promise<DownloadOutcome> = task
      .then(
        (response) => keepOrDiscard(response, staging, request),
        (e: unknown): DownloadOutcome => ({ status: 'failed', reason: errorText(e) }),
      )
      .then(async (o) => {
        // A refused, failed or cut-off answer leaves nothing behind; a kept one was copied.
        await removeQuietly(staging);
        return o;
      });
    tasks.set(id, outcome);
    running.add(id);
    report(id, DownloadTaskStatus.running, 0);
    void outcome.then((o) => {
      running.delete(id);
      const reported = stopWatching();
      if (o.status === 'complete') report(o.fileName, DownloadTaskStatus.complete, 100);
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

/** Judges the answer in the cache and, when it is kept, copies it into the Download folder. */
async function keepOrDiscard(
  response: FetchBlobResponse,
  staging: string,
  request: DownloadRequest,
): Promise<DownloadOutcome> {
  let answer: DownloadAnswer;
  try {
    answer = await readAnswer(response, staging);
  } catch (e) {
    return { status: 'failed', reason: `The answer could not be read: ${errorText(e)}` };
  }
  const verdict = await reviewAnswer(request, answer);
  if (!verdict.keep) {
    return { status: 'failed', reason: verdict.reason, refusal: verdict.refusal, httpStatus: answer.httpStatus };
  }
  try {
    const path = await place(staging, verdict.fileName, verdict.mimeType, request);
    return { status: 'complete', path, fileName: verdict.fileName, mimeType: verdict.mimeType };
  } catch (e) {
    return { status: 'failed', reason: errorText(e), httpStatus: answer.httpStatus };
  }
}

async function readAnswer(response: FetchBlobResponse, staging: string): Promise<DownloadAnswer> {
  const info = response.info();
  const headers = Object.fromEntries(
    Object.entries(info.headers ?? {}).map(([name, value]) => [name.toLowerCase(), String(value)]),
  );
  const { size } = await ReactNativeBlobUtil.fs.stat(staging);
  const bytes = Number(size) || 0;
  return {
    httpStatus: Number(info.status) || 0,
    contentType: headers['content-type'] ?? '',
    contentDisposition: headers['content-disposition'] ?? '',
    size: bytes,
    head: bytes === 0 ? new Uint8Array() : await readHead(staging, Math.min(bytes, ANSWER_HEAD_BYTES)),
  };
}

/** The first `count` bytes of a file, read through a slice of it rather than the whole file. */
async function readHead(path: string, count: number): Promise<Uint8Array> {
  const slice = `${path}.head`;
  try {
    await ReactNativeBlobUtil.fs.slice(path, slice, 0, count);
    const base64: string = await ReactNativeBlobUtil.fs.readFile(slice, 'base64');
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } finally {
    await removeQuietly(slice);
  }
}

/** Copies the staged file into the Download folder; answers where it went. */
async function place(staging: string, fileName: string, mimeType: string, request: DownloadRequest): Promise<string> {
  if (storesInDownloads()) {
    const uri = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
      { name: fileName, parentFolder: '', mimeType },
      'Download',
      staging,
    );
    return writtenPath(uri, fileName);
  }
  // The cache and the shared storage are two file systems: a rename cannot cross them.
  const target = `${request.savedDir}/${fileName}`;
  try {
    await ReactNativeBlobUtil.fs.cp(staging, target);
  } catch (e) {
    await removeQuietly(target);
    throw e;
  }
  if (request.showNotification) {
    try {
      await ReactNativeBlobUtil.android.addCompleteDownload({
        title: fileName,
        description: fileName,
        mime: mimeType,
        path: target,
        showNotification: true,
      });
    } catch {
      // The file is in its place; only its entry in the system's list is missing.
    }
  }
  return target;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  } catch {
    // A leftover in the cache is cleared by the system when it needs the room.
  }
}
