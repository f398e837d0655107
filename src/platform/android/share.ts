import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import { shareMessageOf, type ShareSheet } from '../share';
import { errorText, PlatformError } from '../../process/errors';

/** A file name that stays one: no folder parts, never empty. */
function plainName(fileName: string): string {
  const name = fileName.replace(/[/\\]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'document' : name;
}

/**
 * A file:// address the library can hand out under the name to show. Its FileProvider covers
 * only the public Download folder and the cache, and it cannot pass on a content:// address
 * (the target would get no file); so unless the file is in the Download folder under that
 * very name, it is first copied into the cache under it.
 */
async function shareableUrl(path: string, fileName: string): Promise<string> {
  const { CacheDir, LegacyDownloadDir } = ReactNativeBlobUtil.fs.dirs;
  const name = plainName(fileName);
  let source = path;
  if (!path.startsWith('content://')) {
    source = path.replace(/^file:\/\//, '');
    // The library hands any path to the share sheet, and the target app would fail on a file
    // that is not there; such a request is refused here with a clear reason.
    if (!(await ReactNativeBlobUtil.fs.exists(source).catch(() => false))) {
      throw new PlatformError(`${source} does not exist`, 'ENOENT');
    }
    if (source === `${LegacyDownloadDir}/${name}`) return `file://${source}`;
  }
  const copy = `${CacheDir}/${name}`;
  await ReactNativeBlobUtil.fs.cp(source, copy);
  return `file://${copy}`;
}

export const androidShareSheet: ShareSheet = {
  async shareFile({ path, fileName, mimeType, text }) {
    let url: string;
    try {
      url = await shareableUrl(path, fileName);
    } catch (e) {
      throw e instanceof PlatformError ? e : new PlatformError(errorText(e));
    }
    try {
      const result = await Share.open({
        url,
        type: mimeType,
        message: text,
        // A dismissed sheet is an answer, not a failure.
        failOnCancel: false,
      });
      return result.dismissedAction ? 'dismissed' : 'shared';
    } catch (e) {
      throw new PlatformError(errorText(e));
    }
  },

  async shareText(request) {
    try {
      // The address goes in the message, never as the library's `url`: that one it would take
      // for a file to hand out when it looks like one (file:, content:, base64 data).
      const result = await Share.open({ message: shareMessageOf(request), failOnCancel: false });
      return result.dismissedAction ? 'dismissed' : 'shared';
    } catch (e) {
      throw new PlatformError(errorText(e));
    }
  },
};
