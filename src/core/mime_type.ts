// Documents here are PDFs, and the share sheet needs only a type it can match apps against;
// a two-entry table does that without bundling a MIME database into the app.
const BY_EXTENSION: Readonly<Record<string, string>> = { pdf: 'application/pdf' };
const UNKNOWN = 'application/octet-stream';

/** The MIME type of a file from its name's extension, case-insensitive. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return UNKNOWN;
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? UNKNOWN;
}
