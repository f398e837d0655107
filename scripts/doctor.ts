// Asks the live deployment what the app and Android will ask it, and prints one line per
// finding with what to change: `npm run doctor` for the configured portal (portal.settings.json
// and its environment overrides), `npm run doctor -- <portal base URL> [<web home URL>]` for
// another one (its web home defaults to its start page, as in the app).
//
// It only ever sends GET requests, follows redirects itself so that it never leaves https (plain
// http only for a host of this machine, as in the settings' own rules), and gives each address
// the time the launch screen gives the server.
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import type * as AssetLinksModule from './assetlinks';
import type * as SettingsModule from '../config/settings';

/** The launch screen's limit for the server check (src/launch/controller.ts). */
export const LAUNCH_CHECK_TIMEOUT_MS = 15_000;
/** The only answer with which the launch screen lets the app go on. */
export const LAUNCH_CHECK_STATUS = 200;

const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
const MAX_REDIRECTS = 10;
const MAX_BODY_BYTES = 1024 * 1024;

export interface Finding {
  ok: boolean;
  text: string;
}

export interface DeploymentToCheck {
  portalBaseUrl: string;
  /** The page a normal start opens: portalBaseUrl and startPagePath. */
  startPageUrl: string;
  webHomeUrl: string;
  androidPackage: string;
  timeoutMs?: number;
  parseFingerprint: typeof AssetLinksModule.parseFingerprint;
  isLoopbackHost: typeof SettingsModule.isLoopbackHost;
}

type Answer = { status: number; headers: http.IncomingHttpHeaders; url: string; body?: string; ms: number };
type Outcome = { kind: 'answer'; answer: Answer } | { kind: 'failed'; reason: string } | { kind: 'timeout' };

/** Whether the doctor may send a request to `url`: https, or plain http to this machine. */
function mayAsk(url: URL, isLoopbackHost: (host: string) => boolean): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

function getOnce(url: URL, readBody: boolean, signal: AbortSignal): Promise<Omit<Answer, 'url' | 'ms'>> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { signal, headers: { accept: readBody ? 'application/json' : '*/*' } }, (res) => {
      const status = res.statusCode ?? 0;
      if (!readBody) {
        res.resume();
        return resolve({ status, headers: res.headers });
      }
      let body = '';
      let size = 0;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES)
          return request.destroy(new Error(`the answer is larger than ${MAX_BODY_BYTES} bytes`));
        body += chunk;
      });
      res.on('end', () => resolve({ status, headers: res.headers, body }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** GET `address`, following redirects when asked, all within `timeoutMs`. */
async function ask(
  address: string,
  {
    follow,
    readBody,
    timeoutMs,
    isLoopbackHost,
  }: { follow: boolean; readBody: boolean; timeoutMs: number; isLoopbackHost: (host: string) => boolean },
): Promise<Outcome> {
  const started = Date.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let url = new URL(address);
    for (let hop = 0; ; hop++) {
      if (!mayAsk(url, isLoopbackHost))
        return { kind: 'failed', reason: `it leads to ${url.href}, which is not https` };
      const answer = await getOnce(url, readBody, controller.signal);
      const location = answer.headers.location;
      if (!follow || answer.status < 300 || answer.status > 399 || !location) {
        return { kind: 'answer', answer: { ...answer, url: url.href, ms: Date.now() - started } };
      }
      if (hop === MAX_REDIRECTS) return { kind: 'failed', reason: `more than ${MAX_REDIRECTS} redirects` };
      url = new URL(location, url);
    }
  } catch (e) {
    if (controller.signal.aborted) return { kind: 'timeout' };
    const error = e as NodeJS.ErrnoException;
    return { kind: 'failed', reason: error.code ? `${error.code}: ${error.message}` : error.message };
  } finally {
    clearTimeout(timer);
  }
}

const seconds = (ms: number) => (ms < 1000 ? `${ms} ms` : `${Math.round(ms / 100) / 10} s`);
const via = (answer: Answer, address: string) =>
  answer.url === new URL(address).href ? '' : ` (after redirects, at ${answer.url})`;

const UNREACHABLE = '"Server galat, mohon periksa jaringan anda"';

/** A page as the app opens it: redirects followed, decided at the status line. */
const askPage = (address: string, d: Required<DeploymentToCheck>) =>
  ask(address, { follow: true, readBody: false, timeoutMs: d.timeoutMs, isLoopbackHost: d.isLoopbackHost });

async function checkBase(d: Required<DeploymentToCheck>): Promise<Finding> {
  const base = d.portalBaseUrl;
  const outcome = await askPage(base, d);
  if (outcome.kind === 'timeout') {
    return {
      ok: false,
      text: `${base} did not answer within ${seconds(d.timeoutMs)}, when the launch screen gives up and shows ${UNREACHABLE}: make the server answer sooner, or check the address.`,
    };
  }
  if (outcome.kind === 'failed') {
    return {
      ok: false,
      text: `${base} cannot be reached (${outcome.reason}), so the launch screen shows ${UNREACHABLE}: check the host name, that the server runs, and its certificate.`,
    };
  }
  const { answer } = outcome;
  if (answer.status !== LAUNCH_CHECK_STATUS) {
    return {
      ok: false,
      text: `${base} answers ${answer.status}${via(answer, base)}, and the launch screen lets the app go on only with 200 (it shows "Server terdapat gangguan ${answer.status}"): make ${base} answer 200.`,
    };
  }
  return { ok: true, text: `${base} answers 200 in ${seconds(answer.ms)}${via(answer, base)}.` };
}

const CREATE_ASSET_LINKS = 'create it with "npm run assetlinks -- --out assetlinks.json <SHA-256 fingerprint>"';

/** What is wrong with the file's statements for `androidPackage`, and what to do; null when nothing. */
function assetLinksProblem(text: string, d: Required<DeploymentToCheck>): { problem: string; fix: string } | null {
  let statements: unknown;
  try {
    statements = JSON.parse(text);
  } catch (e) {
    return { problem: `is not valid JSON (${(e as Error).message})`, fix: CREATE_ASSET_LINKS };
  }
  if (!Array.isArray(statements)) return { problem: 'is not a JSON list of statements', fix: CREATE_ASSET_LINKS };
  const targets = statements
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({ relation: s.relation, target: (s.target ?? {}) as Record<string, unknown> }))
    .filter((s) => s.target.namespace === 'android_app');
  const ours = targets.filter((s) => s.target.package_name === d.androidPackage);
  if (ours.length === 0) {
    const named = targets.map((s) => JSON.stringify(s.target.package_name)).join(', ');
    return {
      problem: `names ${named || 'no Android app'}, not ${d.androidPackage}`,
      fix: `add a statement for ${d.androidPackage} (npm run assetlinks writes one for the package in the settings)`,
    };
  }
  const granting = ours.filter((s) => Array.isArray(s.relation) && s.relation.includes(HANDLE_ALL_URLS));
  if (granting.length === 0) {
    return { problem: `does not give ${d.androidPackage} the relation "${HANDLE_ALL_URLS}"`, fix: CREATE_ASSET_LINKS };
  }
  const fingerprints = granting.flatMap((s) =>
    Array.isArray(s.target.sha256_cert_fingerprints) ? (s.target.sha256_cert_fingerprints as unknown[]) : [],
  );
  if (fingerprints.length === 0) {
    return { problem: `names ${d.androidPackage} without a certificate fingerprint`, fix: CREATE_ASSET_LINKS };
  }
  for (const fingerprint of fingerprints) {
    const parsed = typeof fingerprint === 'string' ? d.parseFingerprint(fingerprint) : undefined;
    if (parsed?.ok) continue;
    const why = parsed && !parsed.ok ? ` (${parsed.reason})` : '';
    return {
      problem: `lists ${JSON.stringify(fingerprint)}, which is not a SHA-256 certificate fingerprint${why}`,
      fix: CREATE_ASSET_LINKS,
    };
  }
  return null;
}

async function checkAssetLinks(d: Required<DeploymentToCheck>): Promise<Finding> {
  // At the host's root also for a portal under a path: Android asks there.
  const address = `${new URL(d.portalBaseUrl).origin}${ASSET_LINKS_PATH}`;
  const unverified =
    'so Android leaves App Links unverified: Android 12 and later then open every portal link in the browser, without offering the app (older versions ask which app to use)';
  const problem = (what: string, fix: string): Finding => ({
    ok: false,
    text: `${address} ${what}, ${unverified}: ${fix}.`,
  });
  // Android fetches the file without following redirects.
  const outcome = await ask(address, {
    follow: false,
    readBody: true,
    timeoutMs: d.timeoutMs,
    isLoopbackHost: d.isLoopbackHost,
  });
  if (outcome.kind === 'timeout') {
    return problem(`did not answer within ${seconds(d.timeoutMs)}`, 'make the portal serve it sooner');
  }
  if (outcome.kind === 'failed')
    return problem(`cannot be fetched (${outcome.reason})`, 'check the portal and its certificate');
  const { answer } = outcome;
  if (answer.status >= 300 && answer.status <= 399) {
    return problem(
      `redirects (${answer.status} to ${answer.headers.location ?? 'nowhere'}), which Android does not follow for it`,
      'serve the file itself at that address',
    );
  }
  if (answer.status === 404) return problem('is missing (404)', `${CREATE_ASSET_LINKS} and serve it there`);
  if (answer.status !== 200) return problem(`answers ${answer.status}`, 'serve the file there with status 200');
  const type = String(answer.headers['content-type'] ?? '');
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return problem(
      `is served as ${JSON.stringify(type || 'no type')}`,
      'serve it with "Content-Type: application/json"',
    );
  }
  const wrong = assetLinksProblem(answer.body ?? '', d);
  if (wrong) return problem(wrong.problem, wrong.fix);
  return {
    ok: true,
    text: `${address} is JSON and names ${d.androidPackage} with certificate fingerprints of the valid form (that they are the app's signing certificates only a phone can tell: adb shell pm get-app-links ${d.androidPackage}).`,
  };
}

/** The first page a normal start shows: anything but a 200 after redirects is an error page in the app. */
async function checkStartPage(d: Required<DeploymentToCheck>): Promise<Finding> {
  const page = d.startPageUrl;
  const oneHome = d.webHomeUrl === page ? ' (and, as the web home, after a retried check)' : '';
  const opened = `the app shows it first at every start${oneHome}`;
  const outcome = await askPage(page, d);
  if (outcome.kind === 'timeout') {
    return {
      ok: false,
      text: `The start page ${page} did not answer within ${seconds(d.timeoutMs)}, and ${opened}: make it answer sooner.`,
    };
  }
  if (outcome.kind === 'failed') {
    return {
      ok: false,
      text: `The start page ${page} cannot be reached (${outcome.reason}), and ${opened}: check startPagePath and the server.`,
    };
  }
  const { answer } = outcome;
  if (answer.status !== 200) {
    return {
      ok: false,
      text: `The start page ${page} answers ${answer.status}${via(answer, page)}, and ${opened}: set startPagePath to the portal's own start page (e.g. "/" or "/index.php"), or make ${page} answer 200.`,
    };
  }
  return {
    ok: true,
    text: `The start page ${page} answers 200 in ${seconds(answer.ms)}${via(answer, page)}${oneHome ? '; it is also the web home' : ''}.`,
  };
}

async function checkWebHome(d: Required<DeploymentToCheck>): Promise<Finding> {
  const home = d.webHomeUrl;
  const opened = 'the portal screen opens it when it is given no address (after a retried server check)';
  const outcome = await askPage(home, d);
  if (outcome.kind === 'timeout') {
    return {
      ok: false,
      text: `${home} did not answer within ${seconds(d.timeoutMs)}, and ${opened}: make it answer sooner.`,
    };
  }
  if (outcome.kind === 'failed') {
    return {
      ok: false,
      text: `${home} cannot be reached (${outcome.reason}), and ${opened}: check webHomeUrl and its server.`,
    };
  }
  const { answer } = outcome;
  if (answer.status >= 400) {
    return {
      ok: false,
      text: `${home} answers ${answer.status}${via(answer, home)}, and ${opened}: make it answer with its page.`,
    };
  }
  return { ok: true, text: `${home} answers ${answer.status} in ${seconds(answer.ms)}${via(answer, home)}.` };
}

/** Every finding about one deployment, in the order the app meets them. */
export async function checkDeployment(deployment: DeploymentToCheck): Promise<Finding[]> {
  const d = { timeoutMs: LAUNCH_CHECK_TIMEOUT_MS, ...deployment };
  // A web home that is the start page is asked once, as the start page.
  const home = d.webHomeUrl === d.startPageUrl ? [] : [checkWebHome(d)];
  return Promise.all([checkBase(d), checkAssetLinks(d), checkStartPage(d), ...home]);
}

const USAGE =
  'usage: npm run doctor [-- <portal base URL> [<web home URL>]]\n' +
  '  asks the portal what the app and Android will ask it: the server check, assetlinks.json, the start page\n' +
  '  and the web home. Without addresses: the portal of portal.settings.json. The web home defaults to the\n' +
  '  start page (portalBaseUrl and startPagePath, which START_PAGE_PATH sets).\n' +
  '  Exit code 0: nothing to change; 1: a finding to act on; 2: wrong arguments or settings.\n';

/** Exit codes: 0 nothing to change, 1 a finding to act on, 2 wrong arguments or settings. */
export async function main(args: string[], load: (file: string) => unknown): Promise<number> {
  const given = args.filter((a) => a !== '--');
  if (given.includes('--help') || given.includes('-h')) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (given.length > 2 || given.some((a) => a.startsWith('-'))) {
    process.stderr.write(USAGE);
    return 2;
  }
  const root = path.resolve(__dirname, '..');
  const settingsModule = load(path.join(root, 'config', 'settings.ts')) as typeof SettingsModule;
  const assetLinksModule = load(path.join(root, 'scripts', 'assetlinks.ts')) as typeof AssetLinksModule;
  const [portal, home] = given;
  // Addresses given here are told as arguments when they are wrong, not as settings. Another
  // portal given without its web home has the start page as web home, as in the app: the web
  // home of the file is not its own.
  const overrides =
    portal === undefined
      ? []
      : [
          { setting: 'portalBaseUrl', value: portal, source: 'argument <portal base URL>' },
          { setting: 'webHomeUrl', value: home, source: 'argument <web home URL>' },
        ];
  let settings: SettingsModule.ResolvedDeployment;
  try {
    settings = settingsModule.resolveDeployment(
      settingsModule.loadProjectDeployment(root, process.env, { allowLoopbackHttp: true, overrides }),
    );
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 2;
  }
  const findings = await checkDeployment({
    portalBaseUrl: settings.portalBaseUrl,
    startPageUrl: settingsModule.startPageUrl(settings),
    webHomeUrl: settings.webHomeUrl,
    androidPackage: settings.androidPackage,
    parseFingerprint: assetLinksModule.parseFingerprint,
    isLoopbackHost: settingsModule.isLoopbackHost,
  });
  for (const finding of findings) process.stdout.write(`${finding.ok ? 'ok' : 'TO CHANGE'}: ${finding.text}\n`);
  return findings.every((f) => f.ok) ? 0 : 1;
}
