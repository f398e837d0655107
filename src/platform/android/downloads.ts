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
import { onProcessReset } from '../../process/process_reset';

// The library hands a download to Android's DownloadManager and settles one promise when the
// manager reports the end; it has no task table or status stream of its own. This adapter
// issues the ids, keeps each task's outcome, and turns the promise and its progress events
// into the status reports of the interface.
//
// What of a request the library cannot pass on: "requires storage not low" (not exposed), a
// network time-out (the system manager has none of its own to set), and "may use mobile data"
// and "open the file from its notification", which are the system manager's defaults anyway.
// On Android 10 and later the file goes into the shared Download collection: an app may no
// longer write the public Download folder by path there.

const ANDROID_10 = 29;
const DEFAULT_STEP = 10;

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
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_10;
}

/**
 * On Android 10 and later the manager writes into the shared Download collection and the
 * library answers a content:// address. Where the file is also visible at its plain path,
 * that path is preferred: the share sheet can hand out a file path, not that address.
 */
async function writtenPath(answer: string, request: DownloadRequest): Promise<string> {
  if (!answer.startsWith('content://')) return answer;
  const plain = `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/${request.fileName}`;
  try {
    return (await ReactNativeBlobUtil.fs.exists(plain)) ? plain : answer;
  } catch {
    return answer;
  }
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
    const id = uniqueTaskId(request.fileName, (taken) => running.has(taken));
    const place = storesInDownloads()
      ? { storeInDownloads: true }
      : { path: `${request.savedDir}/${request.fileName}` };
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

    const step = callback?.step ?? DEFAULT_STEP;
    let reported = 0;
    try {
      // The library answers the task itself, whose end is taken up below.
      void task.progress({ count: Math.max(1, Math.round(100 / step)) }, (written, total) => {
        if (!(total > 0)) return;
        const stepped = Math.min(100, Math.floor(((written / total) * 100) / step) * step);
        if (stepped <= reported || stepped >= 100) return;
        reported = stepped;
        report(id, DownloadTaskStatus.running, stepped);
      });
    } catch {
      // Progress is a nicety; the task's end is still reported.
    }

    const outcome: Promise<DownloadOutcome> = task.then(
      async (response): Promise<DownloadOutcome> => ({
        status: 'complete',
        path: await writtenPath(response.path(), request),
      }),
      (e: unknown): DownloadOutcome => ({ status: 'failed', reason: errorText(e) }),
    );
    tasks.set(id, outcome);
    running.add(id);
    report(id, DownloadTaskStatus.running, 0);
    void outcome.then((o) => {
      running.delete(id);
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
