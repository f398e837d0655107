// Minimal, valid PDF documents built in code, so the demo portal ships no binary files: pages
// of text, links (to an address or to another page), and a password as PDF readers ask for it.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

// Hand-written because every PDF library would be a large dependency for a few short documents.

/** Escapes the characters that end or break a PDF literal string. */
function pdfText(text) {
  return String(text)
    .replace(/[\\()]/g, (c) => `\\${c}`)
    .replace(/[^\x20-\x7e]/g, '?');
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const LEFT = 56;
const TOP = 770;
const LINE = 24;

/**
 * A link on a page: to an address, or to a page of the same document (counted from 0).
 * @typedef {{ text: string, uri: string } | { text: string, page: number }} PdfLink
 */

/**
 * @typedef {{ title: string, lines?: string[], links?: PdfLink[] }} PdfPage
 */

/**
 * A page's content stream and its link rectangles: the heading, then one line each for the
 * text lines and the links, 24 points apart.
 * @param {PdfPage} page
 */
function pageContent({ title, lines = [], links = [] }) {
  /** @type {{ text: string, link?: PdfLink }[]} */
  const rows = [...lines.map((text) => ({ text })), ...links.map((link) => ({ text: link.text, link }))];
  const ops = ['BT', '/F1 24 Tf', `${LEFT} ${TOP} Td`, `(${pdfText(title)}) Tj`, '/F1 12 Tf'];
  const rects = [];
  rows.forEach((row, i) => {
    ops.push(`0 -${LINE} Td`, `(${pdfText(row.text)}) Tj`);
    if (row.link) {
      const baseline = TOP - LINE * (i + 1);
      // Helvetica at 12 points: about 6.7 points a character is wide enough to cover the text.
      rects.push({
        link: row.link,
        rect: [LEFT, baseline - 4, LEFT + Math.ceil(row.text.length * 6.7), baseline + 12],
      });
    }
  });
  ops.push('ET');
  return { stream: ops.join('\n'), rects };
}

// The standard security handler, revision 2 (40-bit RC4), the one every reader opens: enough to
// make a reader ask for the password, which is all the demo needs. Not protection.
const PASSWORD_PADDING = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');

function padded(password) {
  return Buffer.concat([Buffer.from(password, 'latin1'), PASSWORD_PADDING]).subarray(0, 32);
}

const md5 = (...parts) => crypto.createHash('md5').update(Buffer.concat(parts)).digest();

/** RC4, written out: OpenSSL 3 keeps it in its legacy provider, which Node may not load. */
function rc4(key, data) {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i += 1) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n += 1) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

function securityHandler(userPassword, id) {
  // No separate owner password: the owner's is the user's.
  const owner = rc4(md5(padded(userPassword)).subarray(0, 5), padded(userPassword));
  // Printing and copying allowed; the bits above them set, as revision 2 wants.
  const permissions = -4;
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  const key = md5(padded(userPassword), owner, p, id).subarray(0, 5);
  const user = rc4(key, PASSWORD_PADDING);
  return {
    dictionary: `<< /Filter /Standard /V 1 /R 2 /Length 40 /O <${owner.toString('hex')}> /U <${user.toString('hex')}> /P ${permissions} >>`,
    /** The bytes of a stream of object `number`, encrypted with that object's key. */
    encrypt(number, bytes) {
      const objectKey = md5(key, Buffer.from([number & 255, (number >> 8) & 255, (number >> 16) & 255, 0, 0]));
      return rc4(objectKey.subarray(0, 10), bytes);
    },
  };
}

/**
 * A document of one or more A4 pages of text. Each page has a heading, lines, and links: to an
 * address (`{ text, uri }`) or to a page of the document (`{ text, page }`, from 0). With
 * `userPassword`, a reader asks for it before it shows anything (links are then left out).
 * Object offsets in the cross-reference table are computed from the bytes actually written,
 * so readers never have to repair it.
 * @param {{ title?: string, lines?: string[], pages?: PdfPage[], userPassword?: string }} content
 *   one page from `title` and `lines`, or `pages`
 * @returns {Buffer}
 */
export function buildPdf({ title, lines = [], pages, userPassword }) {
  const pageList = pages ?? [{ title, lines }];
  const id = crypto.createHash('md5').update(JSON.stringify(pageList)).digest();
  const security = userPassword === undefined ? undefined : securityHandler(userPassword, id);

  // Objects: 1 catalog, 2 page tree, 3 font, then per page: page, content, and its links.
  /** @type {(((number: number) => string | Buffer) | null)[]} */
  const objects = [];
  const add = (make) => {
    objects.push(make);
    return objects.length;
  };
  add(null);
  add(null);
  add(() => '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const pageNumbers = [];
  const laidOut = pageList.map((page) => {
    const content = pageContent(security ? { ...page, links: [] } : page);
    const pageNumber = add(null);
    pageNumbers.push(pageNumber);
    const contentNumber = add((number) => {
      const bytes = Buffer.from(content.stream, 'latin1');
      const data = security ? security.encrypt(number, bytes) : bytes;
      return Buffer.concat([
        Buffer.from(`<< /Length ${data.length} >>\nstream\n`, 'latin1'),
        data,
        Buffer.from('\nendstream', 'latin1'),
      ]);
    });
    return { content, pageNumber, contentNumber, annotations: /** @type {number[]} */ ([]) };
  });
  for (const page of laidOut) {
    for (const { link, rect } of page.content.rects) {
      const action =
        'uri' in link
          ? `/A << /S /URI /URI (${pdfText(link.uri)}) >>`
          : `/Dest [${pageNumbers[link.page]} 0 R /XYZ null null null]`;
      page.annotations.push(
        add(() => `<< /Type /Annot /Subtype /Link /Rect [${rect.join(' ')}] /Border [0 0 0] ${action} >>`),
      );
    }
    const annots = page.annotations.length ? ` /Annots [${page.annotations.map((n) => `${n} 0 R`).join(' ')}]` : '';
    objects[page.pageNumber - 1] = () =>
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page.contentNumber} 0 R${annots} >>`;
  }
  objects[0] = () => '<< /Type /Catalog /Pages 2 0 R >>';
  objects[1] = () =>
    `<< /Type /Pages /Kids [${pageNumbers.map((n) => `${n} 0 R`).join(' ')}] /Count ${pageNumbers.length} >>`;
  const encryptNumber = security ? add(() => security.dictionary) : undefined;

  const chunks = [Buffer.from('%PDF-1.4\n', 'latin1')];
  let size = chunks[0].length;
  const offsets = [];
  objects.forEach((make, i) => {
    // Every placeholder above is filled in once the numbers it refers to are known.
    if (make === null) throw new Error(`PDF object ${i + 1} was left empty`);
    const body = make(i + 1);
    const bytes = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    offsets.push(size);
    chunks.push(bytes);
    size += bytes.length;
  });
  const xrefAt = size;
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  tail += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  const encrypt = encryptNumber ? ` /Encrypt ${encryptNumber} 0 R` : '';
  const hexId = id.toString('hex');
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${encrypt} /ID [<${hexId}> <${hexId}>] >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  chunks.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(chunks);
}

/**
 * A file that begins as a PDF and is none: the header, then the start of an object cut off
 * in the middle, as a download that broke off or a file a server mangled.
 */
export function buildDamagedPdf() {
  return Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\nstream\n\u0000\u0001garbled', 'latin1');
}
