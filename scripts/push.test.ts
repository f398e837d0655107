/**
 * @jest-environment node
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { main, parsePushArgs, pushMessage } from './push';

/**
 * The local server hands this out at /token and demands it back in the Authorization header of the
 * send, so a run that does not carry the granted token over gets a 401.
 */
const ACCESS_TOKEN = 'ya29.stand-in';
const PROJECT = 'acme-portal-prod';

/** A key pair of the service account the stand-in knows, and one it does not. */
const known = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const unknown = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Both pairs export as valid PKCS#8 PEM, so a key file holding the unknown one still passes
 * readServiceAccountKey and is refused only when the server verifies the signature.
 */
const pem = (pair: typeof known) => pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** FCM's answer for a token, as the HTTP v1 API gives it. */
const fcmError = (code: number, status: string, message: string, errorCode?: string) => ({
  code,
  body: {
    error: {
      code,
      message,
      status,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  },
});
/**
 * Keyed by the registration token in the message, so a test picks FCM's answer by the token it
 * sends. Two entries share 403 PERMISSION_DENIED: with an errorCode in details, describeFcmError
 * reports SENDER_ID_MISMATCH; with empty details it falls back to the status.
 */
const ANSWERS: Record<string, { code: number; body: unknown }> = {
  'token-good': { code: 200, body: { name: `projects/${PROJECT}/messages/0:1700000000000000%31bd1c9631bd1c96` } },
  'token-gone': fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
  'token-other-project': fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'),
  'token-no-permission': fcmError(
    403,
    'PERMISSION_DENIED',
    "Permission 'cloudmessaging.messages.create' denied on resource",
  ),
  'token-malformed': fcmError(
    400,
    'INVALID_ARGUMENT',
    'The registration token is not a valid FCM registration token',
    'INVALID_ARGUMENT',
  ),
};

type Seen = { path: string; headers: http.IncomingHttpHeaders; body: string };

/** Google's token exchange and FCM's send, on one loopback server, checking what they get. */
async function startStandIn() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks; appending raw buffers to a string would garble it.
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before any route decides, so refused requests count too. The tests rely on
      // arrival order: the token grant at index 0, the message at index 1.
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const reply = (code: number, json: unknown) => {
        res.writeHead(code, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      if (req.url === '/token') {
        const form = new URLSearchParams(body);
        // A form without an assertion gives an empty header and no signature; the fallbacks here
        // and below keep split and Buffer.from from being handed null or undefined.
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        // The signature is checked over the header and claims text exactly as received, which is
        // what signAssertion signed. Parsing and re-encoding the JSON first could change the
        // bytes.
        const signed = crypto.verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          known.publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signed) {
          return reply(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
        }
        return reply(200, { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' });
      }
      if (req.url === `/v1/projects/${PROJECT}/messages:send`) {
        if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) {
          return reply(401, fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.').body);
        }
        // A token missing from the table is answered as unregistered, so a mistyped one in a test
        // fails the send instead of passing.
        const answer = ANSWERS[JSON.parse(body).message.token] ?? ANSWERS['token-gone'];
        return reply(answer.code, answer.body);
      }
      reply(404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('npm run push', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  let dir: string;
  let out: string;
  let err: string;
  const load = (file: string) => jest.requireActual(file);

  /** A key file as the Firebase console hands it out, pointing at the stand-in. */
  function keyFile(fields: Record<string, unknown> = {}, name = 'key.json') {
    // A second call with the same name in one test overwrites the first file. The given fields are
    // spread last, so { private_key: 'secret' } replaces the working key and leaves the rest
    // intact.
    const file = path.join(dir, name);
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'a1b2c3',
        private_key: pem(known),
        client_email: `firebase-adminsdk-x1y2z@${PROJECT}.iam.gserviceaccount.com`,
        client_id: '101234567890123456789',
        auth_uri: 'https://accounts.google.com/o/oauth2/auth',
        token_uri: `${standIn.url}/token`,
        ...fields,
      }),
    );
    return file;
  }
  // The default key is evaluated on each call, so the file lands in the current test's folder. The
  // path is absolute, so main's INIT_CWD handling does not affect it, and parsePushArgs skips the
  // leading '--'.
  const send = (token: string, key = keyFile(), extra: string[] = []) =>
    main(['--', '--token', token, '--title', 'Pesanan A1', '--body', 'Sudah dikirim', '--key', key, ...extra], load);

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    out = '';
    err = '';
    // Emptied in place because the request handler holds this same array; a new array put on
    // standIn would never receive a request.
    standIn.seen.length = 0;
    // main reads this on each call and falls back to Google's address when it is unset, so it has
    // to be in place before any send. The token request is directed separately, by the key's
    // token_uri.
    process.env.FCM_API_URL = standIn.url;
    jest.spyOn(process.stdout, 'write').mockImplementation((s) => ((out += String(s)), true));
    jest.spyOn(process.stderr, 'write').mockImplementation((s) => ((err += String(s)), true));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete process.env.FCM_API_URL;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs the key, gets an access token and sends exactly what the app reads', async () => {
    const url = 'https://portal.example.com/orders/A1';
    expect(await send('token-good', keyFile(), ['--url', url])).toBe(0);
    expect(out).toBe(`sent: projects/${PROJECT}/messages/0:1700000000000000%31bd1c9631bd1c96\n`);

    // The order holds because sendPush waits for the access token before it posts the message.
    const [grant, message] = standIn.seen;
    const assertion = new URLSearchParams(grant.body).get('assertion')!;
    // The signature is left out because it is raw bytes, not JSON; the server has already verified
    // it by the time the send succeeds.
    const [header, claims] = assertion
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'a1b2c3' });
    expect(claims).toMatchObject({
      iss: `firebase-adminsdk-x1y2z@${PROJECT}.iam.gserviceaccount.com`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${standIn.url}/token`,
    });
    // Compared as a difference because main passes no time of its own, so iat comes from the
    // clock: exp is iat + 3600.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(message.path).toBe(`/v1/projects/${PROJECT}/messages:send`);
    // An exact match on the whole body, so an additional field in the message fails here.
    expect(JSON.parse(message.body)).toEqual({
      message: { token: 'token-good', notification: { title: 'Pesanan A1', body: 'Sudah dikirim' }, data: { url } },
    });
  });

  const WEB_HOME = { WEB_HOME_URL: 'https://www.example.com/' };
  const TRUSTED = { TRUSTED_HOSTS: '*.example.net' };

  // Rows two and three send the same address and differ only in WEB_HOME_URL; rows four and five
  // share a host and differ only in the port, 8443 against the https default.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['on the portal', 'https://portal.example.com/orders/A1', {}, false],
    ['on the web home', 'https://www.example.com/news', WEB_HOME, false],
    ["on another site when the web home is the portal's start page", 'https://www.example.com/news', {}, true],
    ['on a trusted host', 'https://login.example.net/a', TRUSTED, false],
    ['on a trusted host, another port', 'https://login.example.net:8443/a', TRUSTED, true],
    ['on another site', 'https://shop.example.org/a', TRUSTED, true],
  ])('notes an address the app would not open: %s', async (_, url, env, noted) => {
    // addressNote passes process.env to the settings loader, so the values have to be set there.
    // The finally block removes them even when an expectation throws, or the next row would
    // inherit them.
    Object.assign(process.env, env);
    try {
      // The note is advice only: the push is still sent and the exit code stays 0, whichever way
      // the row goes.
      expect(await send('token-good', keyFile(), ['--url', url])).toBe(0);
    } finally {
      for (const name of Object.keys(env)) delete process.env[name];
    }
    // addressNote also returns nothing when the settings cannot be loaded, so it is the rows
    // expecting a note that show they were read.
    expect(err.includes(`note: ${url} is not on the portal`)).toBe(noted);
  });

  it.each([
    [
      'a token that is no longer registered',
      'token-gone',
      'token no longer registered (UNREGISTERED, 404): the app was removed from that phone or its token was replaced; forget this token',
    ],
    [
      'a token of another project',
      'token-other-project',
      `wrong project (SENDER_ID_MISMATCH, 403): the token belongs to another Firebase project than ${PROJECT}`,
    ],
    [
      'a service account without the right',
      'token-no-permission',
      "no permission (PERMISSION_DENIED, 403): Permission 'cloudmessaging.messages.create' denied on resource; give the service account",
    ],
    [
      'a malformed token',
      'token-malformed',
      'bad message (INVALID_ARGUMENT, 400): The registration token is not a valid FCM registration token',
    ],
  ])('reports %s in one line and exits 1', async (_, token, line) => {
    expect(await send(token)).toBe(1);
    expect(out).toBe('');
    expect(err).toContain(line);
    // main ends its line with one newline, which trimEnd drops. No --url is given, so no address
    // note adds a second line.
    expect(err.trimEnd().split('\n')).toHaveLength(1);
  });

  it('reports a key the token endpoint refuses, and sends nothing', async () => {
    expect(await send('token-good', keyFile({ private_key: pem(unknown) }))).toBe(1);
    expect(err).toMatch(
      /^key refused \(400 invalid_grant: Invalid JWT Signature\.\) by http:\/\/127\.0\.0\.1:\d+\/token: /,
    );
    // Only the token request arrived: sendPush returns on the refused grant before it builds the
    // message request.
    expect(standIn.seen.map((s) => s.path)).toEqual(['/token']);
  });

  // Each key is a function because this table is built while the describe body runs, before the
  // hooks have set dir and standIn. The last row keeps a valid private key, since that is checked
  // before token_uri.
  it.each<[string, () => string, string]>([
    ['a missing key file', () => path.join(dir, 'none.json'), 'there is no such file'],
    [
      'a google-services.json given as the key',
      () => {
        // This JSON has no type field, and JSON.stringify(undefined) gives undefined, hence the
        // unquoted word in the expected message.
        fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify({ project_info: {} }));
        return path.join(dir, 'google-services.json');
      },
      'its type is undefined, not "service_account" (is it google-services.json?)',
    ],
    [
      'a key without its private key',
      () => keyFile({ private_key: 'secret' }),
      'its private_key is not a PEM private key',
    ],
    [
      'a key whose token address is plain http elsewhere',
      () => keyFile({ token_uri: 'http://oauth.example.com/token' }),
      'its token_uri "http://oauth.example.com/token" is not an https address',
    ],
  ])('refuses %s with exit code 2, asking no one', async (_, key, problem) => {
    expect(await send('token-good', key())).toBe(2);
    expect(err).toContain(problem);
    // Exit code 2 alone would not show that the key was checked before any request went out; the
    // empty list does.
    expect(standIn.seen).toEqual([]);
  });

  it('takes the key file from GOOGLE_APPLICATION_CREDENTIALS when --key is not given', async () => {
    process.env.GOOGLE_APPLICATION_CREDENTIALS = keyFile();
    try {
      expect(await main(['--token', 'token-good', '--body', 'Halo'], load)).toBe(0);
    } finally {
      delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
    }
    expect(JSON.parse(standIn.seen[1].body).message).toEqual({ token: 'token-good', notification: { body: 'Halo' } });
  });

  // '/orders/A1' fails in new URL, while 'javascript:alert(1)' parses and is refused by its
  // protocol. A lone '--token' reads past the end of the arguments and finds undefined.
  it.each([
    [['--title', 'x'], "the phone's token (--token) is missing"],
    [['--token', 'T'], 'a push without --title and --body shows nothing'],
    [['--token', 'T', '--title', 'x', '--url', '/orders/A1'], '--url "/orders/A1" is not a whole web address'],
    [['--token', 'T', '--title', 'x', '--url', 'javascript:alert(1)'], 'is not a whole web address'],
    [['--token', 'T', '--titel', 'x'], 'unknown argument "--titel"'],
    [['--token'], '--token needs a value'],
  ])('refuses %j before anything is sent', (args, problem) => {
    expect(parsePushArgs(args)).toEqual({ error: expect.stringContaining(problem) });
  });

  it('answers --help with its usage', async () => {
    // Help is answered before a key file is looked for, so none is written here.
    expect(await main(['--', '--help'], load)).toBe(0);
    expect(out).toMatch(/^usage: npm run push -- --token /);
  });

  it('leaves out what is not given: no data without a url, no title without one', () => {
    // pushMessage tests for truthiness, so an empty title or url would be left out just like a
    // missing one.
    expect(pushMessage({ token: 'T', body: 'Halo' })).toEqual({
      message: { token: 'T', notification: { body: 'Halo' } },
    });
  });
});
