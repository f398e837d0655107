import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import type { ShareSheet } from '../share';
import { errorText, PlatformError } from '../../process/errors';

/**
 * A file:// address the library can hand out. It offers only files under its provider's
 * folders, and cannot pass on a content:// address (the target would get no file), so such a
 * document is first copied into the cache, which the provider covers.
 */
async function shareableUrl(path: string, mimeType: string): Promise<string> {
  if (path.startsWith('content://')) {
    const copy = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/document${mimeType === 'application/pdf' ? '.pdf' : ''}`;
    await ReactNativeBlobUtil.fs.cp(path, copy);
    return `file://${copy}`;
  }
  const plain = path.replace(/^file:\/\//, '');
  // The library hands any path to the share sheet, and the target app would fail on a file
  // that is not there; such a request is refused here with a clear reason.
  if (!(await ReactNativeBlobUtil.fs.exists(plain).catch(() => false))) {
    throw new PlatformError(`${plain} does not exist`, 'ENOENT');
  }
  return `file://${plain}`;
}

export const androidShareSheet: ShareSheet = {
  async shareFile({ path, mimeType, text }) {
    let url: string;
    try {
      url = await shareableUrl(path, mimeType);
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
};
