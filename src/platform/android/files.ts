import ReactNativeBlobUtil from 'react-native-blob-util';

import { isBase64, type Files } from '../files';
import { PlatformError } from '../../process/errors';

export const androidFiles: Files = {
  directoryExists: (path) => ReactNativeBlobUtil.fs.isDir(path),
  async fileExists(path) {
    const exists = await ReactNativeBlobUtil.fs.exists(path);
    return exists && !(await ReactNativeBlobUtil.fs.isDir(path));
  },
  async externalStorageDirectory() {
    // The app's own folder on external storage; empty when no external storage is mounted.
    const dir: string = await ReactNativeBlobUtil.android.getSDCardApplicationDir();
    return dir ? dir : null;
  },
  async writeFile(path, base64) {
    // Checked first, so that bad input leaves no empty or half-written file behind.
    if (!isBase64(base64)) throw new PlatformError('The content is not base64', 'EINVAL');
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!(await ReactNativeBlobUtil.fs.isDir(folder))) throw new PlatformError(`No such folder: ${folder}`, 'ENOENT');
    await ReactNativeBlobUtil.fs.writeFile(path, base64, 'base64');
  },
  async listFiles(folder) {
    return ReactNativeBlobUtil.fs.ls(folder);
  },
  async moveFile(from, to) {
    // The library's mv refuses to replace a file.
    if (await ReactNativeBlobUtil.fs.exists(to)) await ReactNativeBlobUtil.fs.unlink(to);
    await ReactNativeBlobUtil.fs.mv(from, to);
  },
  async removeFile(path) {
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  },
};
