// The types a customer portal hands out as documents, both ways (extension <-> type). The
// full media-type database would add some 200 KB of JSON to the app for a dozen types that
// matter here; anything else is saved as plain bytes, which the share sheet still takes.
const TYPES: readonly (readonly [extension: string, mimeType: string])[] = [
  ['pdf', 'application/pdf'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['xls', 'application/vnd.ms-excel'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['doc', 'application/msword'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['rtf', 'application/rtf'],
  ['csv', 'text/csv'],
  ['txt', 'text/plain'],
  ['xml', 'application/xml'],
  ['json', 'application/json'],
  ['zip', 'application/zip'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
];
const BY_EXTENSION: ReadonlyMap<string, string> = new Map(TYPES);
const BY_TYPE: ReadonlyMap<string, string> = new Map(
  TYPES.filter(([extension]) => extension !== 'jpeg').map(([extension, type]) => [type, extension]),
);
export const UNKNOWN_MIME_TYPE = 'application/octet-stream';
/** The extension of a file whose type the app does not know. */
export const UNKNOWN_EXTENSION = 'bin';

/** The MIME type of a file from its name's extension, case-insensitive. */
export function mimeTypeOf(path: string): string {
  const extension = extensionOfName(path);
  return (extension && BY_EXTENSION.get(extension)) || UNKNOWN_MIME_TYPE;
}

/** The lower-case extension of a file name or path, when it has one. */
export function extensionOfName(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  return name.slice(dot + 1).toLowerCase();
}

/** Whether the app knows the type of files with this extension. */
export function isKnownExtension(extension: string): boolean {
  return BY_EXTENSION.has(extension.toLowerCase());
}

/** The extension for a media type ("text/csv; charset=utf-8" gives "csv"), when the app knows it. */
export function extensionOfType(contentType: string): string | undefined {
  return BY_TYPE.get(essence(contentType));
}

/** A Content-Type header's type and subtype, lower-case, without parameters. */
export function essence(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}
