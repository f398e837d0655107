// What a download turned out to be, judged by the server's answer rather than by its address:
// a PDF for the viewer, another kind of file for another app, or no document at all (a
// sign-in page sent in its place, an empty answer, an error).
import {
  extensionOfName,
  extensionOfType,
  essence,
  isKnownExtension,
  mimeTypeOf,
  UNKNOWN_EXTENSION,
  UNKNOWN_MIME_TYPE,
} from '../core/mime_type';
import type { DownloadAnswer, DownloadRefusal } from '../platform/downloads';

export type AnswerKind =
  | { kind: 'pdf' }
  | { kind: 'other'; extension: string; mimeType: string }
  | { kind: 'refused'; refusal: DownloadRefusal; reason: string };

const PDF_SIGNATURE = '%PDF-';
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const SIGNED_OUT_STATUSES = new Set([401, 403]);

/**
 * The answer's kind. A PDF is one whose first bytes hold "%PDF-" (readers accept it anywhere
 * in the first 1,024); a file that calls itself a PDF without it is refused as damaged. The
 * type of any other file comes from its Content-Type, else from the extension of the name in
 * its Content-Disposition, else from `url`'s path.
 */
export function judgeAnswer(answer: DownloadAnswer, url: string): AnswerKind {
  const { httpStatus } = answer;
  if (SIGNED_OUT_STATUSES.has(httpStatus)) {
    return { kind: 'refused', refusal: 'signedOut', reason: `The server answered ${httpStatus}` };
  }
  if (httpStatus !== 0 && (httpStatus < 200 || httpStatus > 299)) {
    return { kind: 'refused', refusal: 'httpError', reason: `The server answered ${httpStatus}` };
  }
  if (answer.size === 0) return { kind: 'refused', refusal: 'empty', reason: 'The server answered nothing' };
  const head = latin1(answer.head);
  if (head.includes(PDF_SIGNATURE)) return { kind: 'pdf' };
  const type = essence(answer.contentType);
  if (PAGE_TYPES.has(type) || looksLikePage(head)) {
    return { kind: 'refused', refusal: 'page', reason: `The server answered a web page (${type || 'no type'})` };
  }
  const extension =
    extensionOfType(type) ?? knownExtension(dispositionName(answer.contentDisposition)) ?? knownExtension(pathOf(url));
  if (extension === 'pdf' || (!extension && type === 'application/pdf')) {
    return { kind: 'refused', refusal: 'unreadable', reason: 'The answer calls itself a PDF but is none' };
  }
  if (!extension) return { kind: 'other', extension: UNKNOWN_EXTENSION, mimeType: UNKNOWN_MIME_TYPE };
  return { kind: 'other', extension, mimeType: mimeTypeOf(`x.${extension}`) };
}

function knownExtension(name: string | undefined): string | undefined {
  const extension = name === undefined ? undefined : extensionOfName(name);
  return extension !== undefined && isKnownExtension(extension) ? extension : undefined;
}

/** An HTML page sent without its type: its first tag, after a byte-order mark and blanks. */
function looksLikePage(head: string): boolean {
  return /^(\xef\xbb\xbf)?\s*<(!doctype\s+html|html[\s>]|head[\s>]|body[\s>])/i.test(head);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The file name a Content-Disposition header gives (filename* first), undefined without one. */
export function dispositionName(header: string): string | undefined {
  const extended = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(header)?.[1];
  if (extended) {
    try {
      return decodeURIComponent(extended.trim());
    } catch {
      return extended.trim();
    }
  }
  const plain = /filename\s*=\s*(?:"((?:\\.|[^"\\])*)"|([^;]+))/i.exec(header);
  const name = plain?.[1] ?? plain?.[2];
  return name?.trim();
}

function pathOf(url: string): string {
  return /^[a-z]+:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
}
