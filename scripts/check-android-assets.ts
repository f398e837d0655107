// Measures the assets of the Android export (`npm run bundle:android`) and fails when those
// that libraries bring in, everything but the app's own images under assets/, pass the bound:
// one icon font is hundreds of kilobytes in every install for a glyph or two. Prints the
// bundle's own bytes beside them.
// The export names each file by its content's hash; the asset map it writes beside
// (`--dump-assetmap`) tells which source file each hash came from.
// Run through scripts/run-ts.js (`npm run check:assets [export folder]`).
import fs from 'node:fs';
import path from 'node:path';

/** Library assets above this many bytes fail the check. */
export const LIBRARY_ASSET_BOUND = 60_000;

/** The part of the export's assetmap.json that is read: per asset, its files and their hashes. */
export type AssetMap = Record<string, { files?: string[]; fileHashes?: string[] }>;

export interface ExportedFile {
  /** The name under the export's assets/ folder. */
  name: string;
  bytes: number;
}

export interface AssetMeasure {
  appBytes: number;
  libraryBytes: number;
  /** The library files, largest first, by their source path relative to the repository. */
  library: { source: string; bytes: number }[];
}

/**
 * Sorts the exported files into the app's own images (every source of the file lies under
 * `<root>/assets/`) and library assets (everything else, also a file the map does not name).
 */
export function measureAssets(root: string, map: AssetMap, exported: ExportedFile[]): AssetMeasure {
  const sources = new Map<string, string[]>();
  for (const asset of Object.values(map)) {
    (asset.fileHashes ?? []).forEach((hash, i) => {
      const file = asset.files?.[i];
      if (file !== undefined) sources.set(hash, [...(sources.get(hash) ?? []), file]);
    });
  }
  const appFolder = path.join(path.resolve(root), 'assets');
  const isAppImage = (file: string) => {
    const relative = path.relative(appFolder, path.resolve(file));
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  };

  const measure: AssetMeasure = { appBytes: 0, libraryBytes: 0, library: [] };
  for (const file of exported) {
    const from = sources.get(file.name) ?? [];
    if (from.length > 0 && from.every(isAppImage)) {
      measure.appBytes += file.bytes;
    } else {
      measure.libraryBytes += file.bytes;
      const source = from.length > 0 ? path.relative(root, from[0]) : `assets/${file.name} (not in the asset map)`;
      measure.library.push({ source, bytes: file.bytes });
    }
  }
  measure.library.sort((a, b) => b.bytes - a.bytes);
  return measure;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** One line: the measure when it holds, otherwise the failure with the largest culprits. */
export function judgeAssets(measure: AssetMeasure, bound = LIBRARY_ASSET_BOUND): { ok: boolean; line: string } {
  const sizes =
    `library assets ${measure.libraryBytes} bytes (${kb(measure.libraryBytes)}), ` +
    `the app's own images ${measure.appBytes} bytes (${kb(measure.appBytes)})`;
  if (measure.libraryBytes <= bound) {
    return { ok: true, line: `Android export assets: ${sizes}; bound ${kb(bound)} for library assets` };
  }
  const largest = measure.library
    .slice(0, 3)
    .map((f) => `${f.source} ${kb(f.bytes)}`)
    .join(', ');
  return {
    ok: false,
    line: `Android export assets above the bound of ${kb(bound)}: ${sizes}; largest: ${largest}`,
  };
}

/** "Hermes" in ancient Greek, UTF-16, cut to 8 bytes: the first bytes of a bytecode file. */
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;
/** Where the file header of each bytecode version holds the offset of its debug info. */
const DEBUG_INFO_OFFSET_FIELD: Record<number, number> = { 98: 108 };
/** The file ends with the SHA-1 of all before it. */
const HERMES_FOOTER_BYTES = 20;
/** An empty debug-info section: its header and nothing else. */
const EMPTY_DEBUG_INFO_BYTES = 64;

export interface BundleMeasure {
  bytes: number;
  kind: 'hermes' | 'javascript';
  /** Hermes only: the bytecode version, and the bytes of debug info when that version is known. */
  version?: number;
  debugInfoBytes?: number;
}

/**
 * What the bundle weighs on the phone. The export compiles it to Hermes bytecode; with
 * `--source-maps` the compiler writes the code's locations into the map instead of the bytecode,
 * as a release build's compiler does, so the file is then the bytecode without debug info.
 */
export function measureBundle(content: Buffer): BundleMeasure {
  if (content.length < 128 || content.readBigUInt64LE(0) !== HERMES_MAGIC) {
    return { bytes: content.length, kind: 'javascript' };
  }
  const version = content.readUInt32LE(8);
  const field = DEBUG_INFO_OFFSET_FIELD[version];
  if (field === undefined) return { bytes: content.length, kind: 'hermes', version };
  const fileLength = content.readUInt32LE(32);
  const debugInfoOffset = content.readUInt32LE(field);
  return {
    bytes: content.length,
    kind: 'hermes',
    version,
    debugInfoBytes: fileLength - debugInfoOffset - HERMES_FOOTER_BYTES,
  };
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

export function bundleLine(measure: BundleMeasure): string {
  const size = `${measure.bytes} bytes (${mb(measure.bytes)})`;
  if (measure.kind === 'javascript') return `Android bundle: ${size} of JavaScript, not compiled to bytecode`;
  if (measure.debugInfoBytes === undefined) {
    return `Android bundle: ${size} of Hermes bytecode version ${measure.version}, whose debug info this check cannot tell apart`;
  }
  if (measure.debugInfoBytes <= EMPTY_DEBUG_INFO_BYTES) {
    return `Android bundle: ${size} of Hermes bytecode without debug info`;
  }
  return (
    `Android bundle: ${size} of Hermes bytecode with ${measure.debugInfoBytes} bytes of debug info; ` +
    'export it with --source-maps (npm run bundle:android) to weigh it without'
  );
}

/** The export's bundle file, as its metadata.json names it. */
function bundleFile(exportDir: string): string | undefined {
  try {
    const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
    const file = metadata?.fileMetadata?.android?.bundle;
    return typeof file === 'string' ? path.join(exportDir, file) : undefined;
  } catch {
    return undefined;
  }
}

const USAGE =
  'usage: npm run check:assets [-- <export folder>]\n' +
  `  measures the assets of the Android export (default dist/android, made by npm run bundle:android)\n` +
  `  and fails when those that libraries bring in pass ${kb(LIBRARY_ASSET_BOUND)}; the app's own images in assets/ are not counted;\n` +
  '  also prints the bytes of the bundle, Hermes bytecode without debug info when exported with --source-maps.\n';

/** Exit codes: 0 within the bound, 1 above it or no export to measure, 2 wrong arguments. */
export function main(args: string[]): number {
  const given = args.filter((a) => a !== '--');
  if (given.includes('--help') || given.includes('-h')) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (given.length > 1 || given.some((a) => a.startsWith('-'))) {
    process.stderr.write(USAGE);
    return 2;
  }
  const root = path.resolve(__dirname, '..');
  const exportDir = path.resolve(root, given[0] ?? 'dist/android');
  const mapFile = path.join(exportDir, 'assetmap.json');
  if (!fs.existsSync(mapFile)) {
    process.stderr.write(`No asset map at ${path.relative(root, mapFile)}: run npm run bundle:android first\n`);
    return 1;
  }
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as AssetMap;
  const assetsDir = path.join(exportDir, 'assets');
  const exported = fs.existsSync(assetsDir)
    ? fs
        .readdirSync(assetsDir, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => ({ name: entry.name, bytes: fs.statSync(path.join(assetsDir, entry.name)).size }))
    : [];
  const { ok, line } = judgeAssets(measureAssets(root, map, exported));
  (ok ? process.stdout : process.stderr).write(`${line}\n`);
  const bundle = bundleFile(exportDir);
  if (bundle === undefined || !fs.existsSync(bundle)) {
    process.stderr.write(`No bundle named in ${path.relative(root, path.join(exportDir, 'metadata.json'))}\n`);
    return 1;
  }
  process.stdout.write(`${bundleLine(measureBundle(fs.readFileSync(bundle)))}\n`);
  return ok ? 0 : 1;
}
