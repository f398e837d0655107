// Where downloads go and the names they take there. Names of downloads still under way are
// held for the whole process, by every portal screen: until the file exists, the folder alone
// cannot tell that its name is in use.
import type { DebugLog } from '../platform/debug_log';
import { DOWNLOAD_FOLDER, type Files } from '../platform/files';
import type { Random } from '../platform/random';
import { onProcessReset } from '../process/process_reset';
import { chooseDownloadName } from './download_naming';

const reservedNames = new Set<string>();
onProcessReset(() => reservedNames.clear());

/** The folder for downloads: the phone's Download folder, else the app's external folder. */
export async function getDownloadPath(files: Files, debugLog?: DebugLog): Promise<string | null> {
  try {
    if (await files.directoryExists(DOWNLOAD_FOLDER)) return DOWNLOAD_FOLDER;
    return await files.externalStorageDirectory();
  } catch (e) {
    debugLog?.print('Downloads', 'Storage query failed; the Download folder is used', e);
    return DOWNLOAD_FOLDER;
  }
}

/**
 * A name no other download under way has, nor a file in the folder (`knownFolder`, else the
 * download folder). The folder is listed once; the name is reserved before anything else is
 * awaited, so two documents started at the same moment get two names. `preferred` is taken
 * when it is free.
 */
export async function reserveName(
  deps: { files: Files; random: Random; debugLog: DebugLog },
  extension: string,
  knownFolder?: string,
  preferred?: string,
): Promise<{ folder: string; fileName: string; path: string }> {
  const folder = knownFolder ?? (await getDownloadPath(deps.files, deps.debugLog)) ?? DOWNLOAD_FOLDER;
  let existing: string[] = [];
  try {
    existing = await deps.files.listFiles(folder);
  } catch (e) {
    // A folder that cannot be read is treated as empty: the download still goes ahead.
    deps.debugLog.print('Downloads', `Could not list ${folder}; its names are taken as free`, e);
  }
  const names = new Set(existing.map((name) => name.toLowerCase()));
  if (preferred !== undefined && !reservedNames.has(preferred) && !names.has(preferred.toLowerCase())) {
    reservedNames.add(preferred);
    return { folder, fileName: preferred, path: `${folder}/${preferred}` };
  }
  const fileName = chooseDownloadName(deps.random.plain(), reservedNames, names, extension);
  return { folder, fileName, path: `${folder}/${fileName}` };
}

/** The download that held `fileName` has ended: its file, or nothing, now speaks for the name. */
export function releaseName(fileName: string): void {
  reservedNames.delete(fileName);
}
