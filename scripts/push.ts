// Sends one push to one phone through Firebase Cloud Messaging's HTTP v1 API, as the portal's
// server would: `npm run push -- --token T --url U --title ... --body ...`, with a service
// account's key file (--key, or GOOGLE_APPLICATION_CREDENTIALS). It prints FCM's answer in one
// line and ends with 0 when the push was accepted.
//
// The message is exactly what the app reads: the token, a notification part (shown by Android
// while the app is in the background, by the app while it is in front) and the "url" data
// entry that a tap opens.
//
// The key's token is got by hand (a JWT signed with node:crypto, RS256, posted to the key's
// token_uri) rather than with Google's auth library: that library posts to an address of its
// own whatever the key says, so it cannot be pointed at a stand-in, and its current line needs
// Node 22. FCM_API_URL changes the API's base address in the same way, for tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import { loadModuleSync } from '@expo/require-utils';

import type * as SettingsModule from '../config/settings';
import type * as AddressGrammar from '../src/core/address_grammar';

// The app's own host grammar, through the loader that runs this file (it transpiles this file
// alone, not what it imports), as config/settings.ts reads it.
const { isLoopbackHost, isTrustedPlace, parseHostRule } = loadModuleSync(
  path.join(__dirname, '..', 'src', 'core', 'address_grammar.ts'),
) as typeof AddressGrammar;

export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 30_000;

export interface PushRequest {
  token: string;
  title?: string;
  body?: string;
  url?: string;
  /** The key file, as given; a relative path starts where npm was run. */
  key?: string;
  /** The Firebase project to send in; the key's own when not given. */
  project?: string;
}

export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri: string;
}

const USAGE =
  'usage: npm run push -- --token <FCM registration token> [--url <portal address>] [--title <text>] [--body <text>]\n' +
  '                       [--key <service-account key file>] [--project <Firebase project id>]\n' +
  '  sends one push through Firebase Cloud Messaging (HTTP v1). The key file comes from the Firebase console\n' +
  '  (Project settings > Service accounts > Generate new private key); without --key, GOOGLE_APPLICATION_CREDENTIALS\n' +
  "  names it. A tap on the push opens --url in the app, when it is one of the portal's addresses.\n" +
  '  Exit code 0: sent; 1: refused by Firebase; 2: wrong arguments or key file.\n';

type Parsed = { help: true } | { help?: false; request: PushRequest } | { error: string };

const FLAGS: Record<string, keyof PushRequest> = {
  '--token': 'token',
  '--title': 'title',
  '--body': 'body',
  '--url': 'url',
  '--key': 'key',
  '--project': 'project',
};

/** `--name value` and `--name=value`; anything else is a mistake, never guessed at. */
export function parsePushArgs(args: string[]): Parsed {
  const given: Partial<Record<keyof PushRequest, string>> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') continue;
    if (arg === '--help' || arg === '-h') return { help: true };
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const name = FLAGS[flag];
    if (!name) return { error: `unknown argument ${JSON.stringify(arg)}` };
    const value = inline ?? args[++i];
    if (value === undefined) return { error: `${flag} needs a value` };
    given[name] = value;
  }
  if (!given.token) return { error: "the phone's token (--token) is missing" };
  if (!given.title && !given.body) {
    return { error: 'a push without --title and --body shows nothing on the phone: give at least one' };
  }
  if (given.url !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(given.url);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      return {
        error: `--url ${JSON.stringify(given.url)} is not a whole web address: give the portal page with https:// and its host`,
      };
    }
  }
  return { request: given as PushRequest };
}

/** An address the key or the access token may be sent to: https, or plain http to this machine. */
function isSafeEndpoint(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

/** The key file's fields, or what is wrong with it. */
export function readServiceAccountKey(text: string): { key: ServiceAccountKey } | { problem: string } {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text);
  } catch {
    return { problem: 'it is not JSON (a service-account key file is a JSON object)' };
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return { problem: 'it is not a JSON object' };
  if (json.type !== 'service_account') {
    return { problem: `its type is ${JSON.stringify(json.type)}, not "service_account" (is it google-services.json?)` };
  }
  for (const field of ['client_email', 'private_key', 'token_uri']) {
    if (typeof json[field] !== 'string' || json[field] === '') return { problem: `it has no ${field}` };
  }
  try {
    crypto.createPrivateKey(json.private_key as string);
  } catch {
    return { problem: 'its private_key is not a PEM private key' };
  }
  if (!isSafeEndpoint(json.token_uri as string)) {
    return { problem: `its token_uri ${JSON.stringify(json.token_uri)} is not an https address` };
  }
  return { key: json as unknown as ServiceAccountKey };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed request for an access token (RFC 7523), valid for an hour from `now` (seconds). */
export function signAssertion(key: ServiceAccountKey, now: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(key.private_key_id ? { kid: key.private_key_id } : {}) };
  const claims = { iss: key.client_email, scope: SCOPE, aud: key.token_uri, iat: now, exp: now + 3600 };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), key.private_key);
  return `${unsigned}.${base64url(signature)}`;
}

/** The v1 message: the fields the app reads, nothing more. */
export function pushMessage(request: PushRequest) {
  const notification = {
    ...(request.title ? { title: request.title } : {}),
    ...(request.body ? { body: request.body } : {}),
  };
  return {
    message: { token: request.token, notification, ...(request.url ? { data: { url: request.url } } : {}) },
  };
}

type Answer = { status: number; json: Record<string, unknown> | undefined; text: string };

const MAX_ANSWER_BYTES = 1024 * 1024;

/** One POST with node's own client (the test runner's environment replaces the global fetch). */
function post(address: string, headers: Record<string, string>, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > MAX_ANSWER_BYTES) request.destroy(new Error('the answer is too large'));
        });
        response.on('end', () => {
          let json: Record<string, unknown> | undefined;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, json, text });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 300);

/** What FCM's error answer says, as one line with what to do. */
export function describeFcmError(status: number, json: Record<string, unknown> | undefined, project: string): string {
  const error = (json?.error ?? {}) as { status?: string; message?: string; details?: unknown };
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  const fcmCode = details.find((d) => String(d['@type'] ?? '').endsWith('google.firebase.fcm.v1.FcmError'))?.errorCode;
  const code = typeof fcmCode === 'string' ? fcmCode : (error.status ?? 'no error code');
  const message = oneLine(error.message ?? '');
  switch (code) {
    case 'UNREGISTERED':
      return `token no longer registered (UNREGISTERED, ${status}): the app was removed from that phone or its token was replaced; forget this token`;
    case 'SENDER_ID_MISMATCH':
      return `wrong project (SENDER_ID_MISMATCH, ${status}): the token belongs to another Firebase project than ${project}; send with a key of the app's project (push.projectId of portal.settings.json)`;
    case 'PERMISSION_DENIED':
      return `no permission (PERMISSION_DENIED, ${status}): ${message || 'the service account may not send'}; give the service account the role "Firebase Cloud Messaging API Admin" in project ${project}, with the Firebase Cloud Messaging API enabled`;
    case 'INVALID_ARGUMENT':
      return `bad message (INVALID_ARGUMENT, ${status}): ${message || 'FCM refused the message'}`;
    default:
      return `refused (${code}, ${status}): ${message || 'no message'}`;
  }
}

export type Outcome = { ok: boolean; line: string };

/** One push through FCM: the access token first, then the message. */
export async function sendPush(
  request: PushRequest,
  key: ServiceAccountKey,
  { apiBase = DEFAULT_FCM_API_URL, now = Math.floor(Date.now() / 1000) } = {},
): Promise<Outcome> {
  const project = request.project ?? key.project_id;
  if (!project) return { ok: false, line: 'no Firebase project: the key file names none, so give --project' };
  if (!isSafeEndpoint(apiBase)) return { ok: false, line: `FCM_API_URL ${apiBase} is not an https address` };

  let grant: Answer;
  try {
    grant = await post(
      key.token_uri,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signAssertion(key, now),
      }).toString(),
    );
  } catch (e) {
    return { ok: false, line: `could not reach ${key.token_uri}: ${(e as Error).message}` };
  }
  const accessToken = grant.json?.access_token;
  if (grant.status !== 200 || typeof accessToken !== 'string') {
    const why = [grant.json?.error, grant.json?.error_description].filter((p) => typeof p === 'string').join(': ');
    return {
      ok: false,
      line: `key refused (${grant.status}${why ? ` ${oneLine(why)}` : ''}) by ${key.token_uri}: the key may have been deleted or replaced; make a new one in the Firebase console (Service accounts)`,
    };
  }

  const endpoint = `${apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(project)}/messages:send`;
  let sent: Answer;
  try {
    sent = await post(
      endpoint,
      { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify(pushMessage(request)),
    );
  } catch (e) {
    return { ok: false, line: `could not reach ${endpoint}: ${(e as Error).message}` };
  }
  if (sent.status === 200) return { ok: true, line: `sent: ${String(sent.json?.name ?? 'accepted')}` };
  if (!sent.json) return { ok: false, line: `refused (${sent.status}): ${oneLine(sent.text) || 'no answer'}` };
  return { ok: false, line: describeFcmError(sent.status, sent.json, project) };
}

/** A note when the push's address is not one the app trusts (its portal's origins, its trusted hosts): a tap opens nothing. */
function addressNote(url: string | undefined, load: (file: string) => unknown): string | undefined {
  if (url === undefined) return undefined;
  const root = path.resolve(__dirname, '..');
  try {
    const settingsModule = load(path.join(root, 'config', 'settings.ts')) as typeof SettingsModule;
    // Filled in as the app reads them: without a webHomeUrl the start page is the web home.
    const settings = settingsModule.resolveDeployment(settingsModule.loadProjectDeployment(root, process.env));
    const origins = [settings.portalBaseUrl, settings.webHomeUrl].map((a) => new URL(a).origin);
    const hosts = (settings.trustedHosts ?? []).flatMap((entry) => parseHostRule(entry) ?? []);
    if (isTrustedPlace(new URL(url), { origins, hosts })) return undefined;
    return `note: ${url} is not on the portal of portal.settings.json (${origins.join(', ')}); a tap on it opens nothing in an app built with those settings`;
  } catch {
    return undefined;
  }
}

/** Exit codes: 0 sent, 1 refused or unreachable, 2 wrong arguments or key file. */
export async function main(args: string[], load: (file: string) => unknown): Promise<number> {
  const parsed = parsePushArgs(args);
  if ('help' in parsed && parsed.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n${USAGE}`);
    return 2;
  }
  const { request } = parsed as { request: PushRequest };
  const keyFile = request.key ?? process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    process.stderr.write(
      'no service-account key file: give --key <file> or set GOOGLE_APPLICATION_CREDENTIALS (Firebase console > Project settings > Service accounts)\n',
    );
    return 2;
  }
  // npm runs scripts in the project folder; a relative name means the folder npm was run in.
  const keyPath = path.resolve(process.env.INIT_CWD ?? process.cwd(), keyFile);
  let text: string;
  try {
    text = fs.readFileSync(keyPath, 'utf8');
  } catch (e) {
    const missing = (e as { code?: unknown }).code === 'ENOENT';
    process.stderr.write(`key file ${keyFile}: ${missing ? 'there is no such file' : (e as Error).message}\n`);
    return 2;
  }
  const read = readServiceAccountKey(text);
  if ('problem' in read) {
    process.stderr.write(`key file ${keyFile}: ${read.problem}\n`);
    return 2;
  }
  const note = addressNote(request.url, load);
  if (note) process.stderr.write(`${note}\n`);
  const outcome = await sendPush(request, read.key, { apiBase: process.env.FCM_API_URL || DEFAULT_FCM_API_URL });
  (outcome.ok ? process.stdout : process.stderr).write(`${outcome.line}\n`);
  return outcome.ok ? 0 : 1;
}
