import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

import type { PdfViewError } from '../pdf_view';
import { errorText } from '../../process/errors';
import { onProcessReset } from '../../process/process_reset';

/**
 * Where the preview serves pdf.js's own files (its worker, character maps, standard fonts and
 * image decoders) from the installed package: the worker runs as a script of its own, so it
 * cannot be part of the app's bundle, and the rest is fetched by pdf.js as a document needs it.
 */
export const PDFJS_ASSETS = '/__preview/pdfjs';

type PdfJs = typeof import('pdfjs-dist');

let library: Promise<PdfJs> | undefined;
onProcessReset(() => {
  library = undefined;
});

/** pdf.js, loaded when the first document is opened: the app's own bundle stays as small as it was. */
function pdfjs(): Promise<PdfJs> {
  library ??= import('pdfjs-dist').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = `${PDFJS_ASSETS}/build/pdf.worker.min.mjs`;
      return lib;
    },
    (e: unknown) => {
      // Tried again with the next document.
      library = undefined;
      throw e;
    },
  );
  return library;
}

/** An open document, or the loading under way; `destroy` ends either. */
export interface OpenedDocument {
  promise: Promise<PDFDocumentProxy>;
  destroy(): void;
}

/** Opens a document from its bytes, with the customer's password when there is one. */
export function openDocument(bytes: Uint8Array, password: string | null): OpenedDocument {
  let task: PDFDocumentLoadingTask | undefined;
  let destroyed = false;
  const promise = pdfjs().then((lib) => {
    if (destroyed) throw new Error('closed');
    task = lib.getDocument({
      // pdf.js hands its buffer to the worker, which leaves it empty here: a copy goes.
      data: bytes.slice(),
      password: password ?? undefined,
      cMapUrl: `${PDFJS_ASSETS}/cmaps/`,
      cMapPacked: true,
      standardFontDataUrl: `${PDFJS_ASSETS}/standard_fonts/`,
      wasmUrl: `${PDFJS_ASSETS}/wasm/`,
      // A document's scripts and forms are not the phone view's either.
      isEvalSupported: false,
      enableXfa: false,
    });
    return task.promise;
  });
  return {
    promise,
    destroy() {
      destroyed = true;
      void task?.destroy();
    },
  };
}

/**
 * What pdf.js's failure means, in the contract's terms: its PasswordException for a document
 * that asks for a password (given none or the wrong one), anything else (InvalidPDFException,
 * a broken structure) for one that cannot be read.
 */
export function pdfViewErrorOf(error: unknown): PdfViewError {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'PasswordException') return { kind: 'password', message: 'Password required or incorrect password.' };
  return { kind: 'unreadable', message: errorText(error) };
}

/** A page's size in PDF units, turned as it is shown. */
export interface PageSize {
  width: number;
  height: number;
}

export async function pageSizes(document: PDFDocumentProxy): Promise<PageSize[]> {
  const sizes: PageSize[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const viewport = (await document.getPage(number)).getViewport({ scale: 1 });
    sizes.push({ width: viewport.width, height: viewport.height });
  }
  return sizes;
}

/** A link on a page, in the page's CSS pixels at `scale`: to an address, or to a page (0-based). */
export interface PageLink {
  left: number;
  top: number;
  width: number;
  height: number;
  url?: string;
  targetPage?: number;
}

/**
 * The links of a page as the phone's view tells them: an address is handed on whatever its
 * scheme (the app decides what to do with it), a destination inside the document is a page.
 */
export async function pageLinks(document: PDFDocumentProxy, page: PDFPageProxy, scale: number): Promise<PageLink[]> {
  const viewport = page.getViewport({ scale });
  const links: PageLink[] = [];
  for (const annotation of await page.getAnnotations({ intent: 'display' })) {
    if (annotation.subtype !== 'Link') continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect) as number[];
    const box = {
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    };
    const url: unknown = annotation.url ?? annotation.unsafeUrl;
    if (typeof url === 'string' && url !== '') {
      links.push({ ...box, url });
      continue;
    }
    const targetPage = await destinationPage(document, annotation.dest);
    if (targetPage !== undefined) links.push({ ...box, targetPage });
  }
  return links;
}

/** The 0-based page a destination (named or explicit) leads to, if it leads to one. */
async function destinationPage(document: PDFDocumentProxy, dest: unknown): Promise<number | undefined> {
  try {
    const explicit = typeof dest === 'string' ? await document.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
    const [target] = explicit as unknown[];
    if (typeof target === 'number') return target;
    if (typeof target === 'object' && target !== null) return await document.getPageIndex(target as never);
  } catch {
    // A destination that names nothing in the document leads nowhere, as on the phone.
  }
  return undefined;
}
