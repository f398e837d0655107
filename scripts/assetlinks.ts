// Writes the Digital Asset Links statement that the portal must serve at
// https://<portal host>/.well-known/assetlinks.json so that Android opens portal links in the app
// (the App Links intent filter has autoVerify).
// `npm run assetlinks -- --out assetlinks.json <SHA-256> [<SHA-256>...]`: one fingerprint per
// signing certificate that may sign the installed app, e.g. the upload key and the store's app
// signing key. Without --out the statement goes to standard output, where npm also prints its
// own banner, so a shell redirect of `npm run` never gives a valid file.
import fs from 'node:fs';
import path from 'node:path';

import type * as SettingsModule from '../config/settings';

export type Fingerprint = { ok: true; fingerprint: string } | { ok: false; reason: string };

const PAIRS = 32;

/** A SHA-256 certificate fingerprint: 32 colon-separated hexadecimal byte pairs, any case. */
export function parseFingerprint(input: string): Fingerprint {
  const text = input.trim();
  if (text === '') return { ok: false, reason: 'it is empty' };
  if (/^SHA-?256:?\s/i.test(text)) {
    return { ok: false, reason: 'leave out the "SHA256:" label and give only the byte pairs' };
  }
  if (/^[0-9a-f]{64}$/i.test(text)) {
    return { ok: false, reason: 'the byte pairs must be separated by ":"' };
  }
  const pairs = text.split(':');
  const bad = pairs.find((p) => !/^[0-9a-f]{2}$/i.test(p));
  if (bad !== undefined) {
    return { ok: false, reason: `"${bad}" is not a byte pair of two hexadecimal digits` };
  }
  if (pairs.length !== PAIRS) {
    const sha1 = pairs.length === 20 ? ' (20 is a SHA-1 fingerprint; App Links need the SHA-256 one)' : '';
    return {
      ok: false,
      reason: `it has ${pairs.length} byte pair${pairs.length === 1 ? '' : 's'}, not ${PAIRS}${sha1}`,
    };
  }
  return { ok: true, fingerprint: text.toUpperCase() };
}

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The file's content: the app may handle every link of the site that serves it. */
export function assetLinks(packageName: string, fingerprints: string[]): AssetLinkStatement[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

const USAGE =
  'usage: npm run assetlinks -- --out assetlinks.json <SHA-256 fingerprint of the signing certificate> [more fingerprints]\n' +
  '  writes the Digital Asset Links file for the androidPackage of portal.settings.json; serve it at\n' +
  '  /.well-known/assetlinks.json on the portal host. Without --out it goes to standard output.\n' +
  '  e.g. npm run assetlinks -- --out assetlinks.json 14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5\n';

/**
 * The file to write (`--out FILE` or `--out=FILE`) and the fingerprints; null when --out has no
 * file or an option is unknown (so that no option is ever taken for a fingerprint).
 */
function parseArgs(args: string[]): { out?: string; fingerprints: string[]; help?: true } | null {
  const fingerprints: string[] = [];
  let out: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') continue;
    if (arg === '--help' || arg === '-h') return { fingerprints, help: true };
    if (arg === '--out' || arg === '-o') {
      out = args[++i];
      if (out === undefined || out === '') return null;
    } else if (arg.startsWith('--out=')) {
      out = arg.slice('--out='.length);
      if (out === '') return null;
    } else if (arg.startsWith('-')) {
      return null;
    } else {
      fingerprints.push(arg);
    }
  }
  return { out, fingerprints };
}

/** Exit codes: 0 written, 1 the settings are wrong or the file cannot be written, 2 wrong arguments. */
export function main(args: string[], load: (file: string) => unknown): number {
  const parsed = parseArgs(args);
  if (parsed?.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (parsed === null || parsed.fingerprints.length === 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  const { out, fingerprints: given } = parsed;
  const fingerprints: string[] = [];
  for (const input of given) {
    const result = parseFingerprint(input);
    if (!result.ok) {
      process.stderr.write(
        `Not a SHA-256 certificate fingerprint: ${JSON.stringify(input)}: ${result.reason}.\n${USAGE}`,
      );
      return 2;
    }
    fingerprints.push(result.fingerprint);
  }

  const root = path.resolve(__dirname, '..');
  const settingsModule = load(path.join(root, 'config', 'settings.ts')) as typeof SettingsModule;
  let settings: SettingsModule.DeploymentSettings;
  try {
    settings = settingsModule.loadProjectDeployment(root, process.env);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  }
  const text = `${JSON.stringify(assetLinks(settings.androidPackage, fingerprints), null, 2)}\n`;
  if (out === undefined) {
    process.stdout.write(text);
    return 0;
  }
  // npm runs the script in the project's folder; a relative name means the folder npm was run in.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), out);
  try {
    fs.writeFileSync(target, text);
  } catch (e) {
    process.stderr.write(`Could not write ${out}: ${(e as Error).message}\n`);
    return 1;
  }
  process.stderr.write(
    `Wrote ${target} for ${settings.androidPackage} with ${fingerprints.length} fingerprint${fingerprints.length === 1 ? '' : 's'}: serve it at /.well-known/assetlinks.json on the portal's host.\n`,
  );
  return 0;
}
