/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { isLoopbackHost } from '../config/settings';
import { resultOf, SERVER_CHECK_TIMEOUT_MS } from '../src/launch/controller';
import { assetLinks, parseFingerprint } from './assetlinks';
import { checkDeployment, LAUNCH_CHECK_STATUS, LAUNCH_CHECK_TIMEOUT_MS, main } from './doctor';

/**
 * 32 byte pairs separated by ":". Only this form matters to the checks, not which certificate it
 * belongs to; one case below strips the colons to make it invalid.
 */
const GOOD = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const PACKAGE = 'com.example.portal';

/**
 * 'never' stands for a server that accepts the request and stays silent, which ends in the
 * doctor's timeout.
 */
type Reply = { status: number; type?: string; body?: string; location?: string } | 'never';
type Portal = { base?: Reply; assetLinks?: Reply; start?: Reply; home?: Reply };

const json = (value: unknown): Reply => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });
const GOOD_PORTAL: Required<Portal> = {
  base: { status: 200, type: 'text/html', body: '<h1>Portal</h1>' },
  assetLinks: json(assetLinks(PACKAGE, [GOOD])),
  start: { status: 200, type: 'text/html', body: '<h1>Dashboard</h1>' },
  home: { status: 200, type: 'text/html', body: '<h1>Home</h1>' },
};

/** A portal on a free loopback port; remembers the method and path of every request it gets. */
async function startPortal(portal: Portal) {
  // The merge is shallow: a reply given by a test replaces the good one whole, so `{ status: 204
  // }` has no type or body left over from it.
  const replies = { ...GOOD_PORTAL, ...portal };
  const methods: string[] = [];
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    methods.push(req.method ?? '');
    paths.push(req.url ?? '');
    // Paths match exactly, and whatever is not listed gets the base reply, such as "/" and
    // "/portal". The start page is known with and without "/portal", but assetlinks.json at the
    // root alone, so asking for it under the portal's path would bring back the HTML of the base.
    const reply =
      req.url === '/.well-known/assetlinks.json'
        ? replies.assetLinks
        : req.url === '/home/'
          ? replies.home
          : /^(\/portal)?\/dashboard$/.test(req.url ?? '')
            ? replies.start
            : replies.base;
    // The request is already recorded by now. Returning without a response leaves the connection
    // open until the client gives up or the server is closed.
    if (reply === 'never') return;
    res.writeHead(reply.status, {
      ...(reply.type ? { 'Content-Type': reply.type } : {}),
      ...(reply.location ? { Location: reply.location } : {}),
    });
    res.end(reply.body ?? '');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    methods,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended, so those still open, such as
        // one left without a reply, are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Runs checkDeployment against a fresh portal and closes it even when the check throws. With
 * basePath "/portal" the start page becomes "/portal/dashboard", while the web home stays at
 * "/home/" on the host's root. With oneHome the two addresses are equal, which leaves three
 * findings instead of four.
 */
async function findingsFor(portal: Portal, { basePath = '', oneHome = false } = {}) {
  const server = await startPortal(portal);
  try {
    const portalBaseUrl = `${server.url}${basePath}`;
    const startPageUrl = `${portalBaseUrl}/dashboard`;
    // The real isLoopbackHost is needed here because the portal speaks plain http, which is
    // refused for other hosts. The limit of 300 ms keeps the case of a silent server short.
    const findings = await checkDeployment({
      portalBaseUrl,
      startPageUrl,
      webHomeUrl: oneHome ? startPageUrl : `${server.url}/home/`,
      androidPackage: PACKAGE,
      timeoutMs: 300,
      parseFingerprint,
      isLoopbackHost,
    });
    return { findings, methods: server.methods, paths: server.paths };
  } finally {
    await server.close();
  }
}

describe('npm run doctor', () => {
  it('finds nothing to change in a good deployment', async () => {
    const { findings } = await findingsFor({});
    // The order is fixed whichever request ends first, because Promise.all keeps the order of its
    // list: base URL, assetlinks.json, start page, web home. The indexes used in these tests rely
    // on it.
    expect(findings.map((f) => f.ok)).toEqual([true, true, true, true]);
    expect(findings[1].text).toContain(`names ${PACKAGE} with certificate fingerprints of the valid form`);
    expect(findings[2].text).toMatch(/^The start page http:\/\/127\.0\.0\.1:\d+\/dashboard answers 200 in /);
  });

  it('asks for the start page once when it is also the web home', async () => {
    const { findings } = await findingsFor({}, { oneHome: true });
    expect(findings.map((f) => f.ok)).toEqual([true, true, true]);
    expect(findings[2].text).toContain('; it is also the web home.');
  });

  it('asks a portal under a path there, and for assetlinks.json at the root of its host', async () => {
    const { findings, paths } = await findingsFor({}, { basePath: '/portal' });
    expect(findings.map((f) => f.ok)).toEqual([true, true, true, true]);
    // Sorted because the four requests run at the same time and may arrive in any order.
    expect(paths.sort()).toEqual(['/.well-known/assetlinks.json', '/home/', '/portal', '/portal/dashboard']);
  });

  it('passes a start page that answers 200 after redirects, and says where', async () => {
    // The relative location resolves against the start page's address, so the second request goes
    // to "/home/" and its 200 decides the finding.
    const { findings } = await findingsFor({ start: { status: 302, location: '/home/' } });
    expect(findings[2]).toEqual({ ok: true, text: expect.stringContaining('(after redirects, at http://127.0.0.1:') });
  });

  // Each row holds a name, the replies that differ from the good portal, the index of the finding
  // that must fail, and its text. The start page must answer exactly 200, so 204 fails there,
  // whereas the web home fails only from 400 up.
  it.each<[string, Portal, number, RegExp]>([
    [
      'a missing assetlinks.json',
      { assetLinks: { status: 404, type: 'text/html', body: 'Not found' } },
      1,
      /assetlinks\.json is missing \(404\), so Android leaves App Links unverified: Android 12 and later then open every portal link in the browser, without offering the app \(older versions ask which app to use\): create it with "npm run assetlinks -- --out assetlinks\.json <SHA-256 fingerprint>" and serve it there\.$/,
    ],
    [
      'an assetlinks.json naming another package',
      { assetLinks: json(assetLinks('com.other.app', [GOOD])) },
      1,
      /assetlinks\.json names "com\.other\.app", not com\.example\.portal, .*: add a statement for com\.example\.portal/,
    ],
    [
      'an assetlinks.json served as a web page',
      { assetLinks: { status: 200, type: 'text/html', body: JSON.stringify(assetLinks(PACKAGE, [GOOD])) } },
      1,
      /is served as "text\/html", .*: serve it with "Content-Type: application\/json"\.$/,
    ],
    [
      'an assetlinks.json behind a redirect',
      { assetLinks: { status: 301, location: '/files/assetlinks.json' } },
      1,
      /redirects \(301 to \/files\/assetlinks\.json\), which Android does not follow for it, .*: serve the file itself/,
    ],
    [
      'a fingerprint of the wrong form',
      { assetLinks: json(assetLinks(PACKAGE, [GOOD.replace(/:/g, '')])) },
      1,
      /lists "146DE9.*", which is not a SHA-256 certificate fingerprint \(the byte pairs must be separated by ":"\)/,
    ],
    [
      'a base URL answering 500',
      { base: { status: 500, type: 'text/html', body: 'Down for maintenance' } },
      0,
      /answers 500, and the launch screen lets the app go on only with 200 \(it shows "Server terdapat gangguan 500"\): make http:\/\/127\.0\.0\.1:\d+ answer 200\.$/,
    ],
    [
      'a base URL that never answers',
      { base: 'never' },
      0,
      /did not answer within 300 ms, when the launch screen gives up and shows "Server galat, mohon periksa jaringan anda": make the server answer sooner/,
    ],
    [
      'a start page that does not exist',
      { start: { status: 404, type: 'text/html', body: 'Not found' } },
      2,
      /^The start page http:\/\/127\.0\.0\.1:\d+\/dashboard answers 404, and the app shows it first at every start: set startPagePath to the portal's own start page \(e\.g\. "\/" or "\/index\.php"\), or make .* answer 200\.$/,
    ],
    [
      'a start page that answers, but not with its page',
      { start: { status: 204 } },
      2,
      /^The start page .* answers 204, and the app shows it first at every start: set startPagePath/,
    ],
    [
      'a web home answering 404',
      { home: { status: 404, type: 'text/html', body: 'Not found' } },
      3,
      /\/home\/ answers 404, and the portal screen opens it when it is given no address .*: make it answer with its page\.$/,
    ],
  ])('names %s in one line with what to change', async (_, portal, which, text) => {
    const { findings, methods } = await findingsFor(portal);
    // Filtering the failures and comparing the whole list shows that one bad reply spoils its own
    // finding and no other.
    expect(findings.filter((f) => !f.ok)).toEqual([{ ok: false, text: expect.stringMatching(text) }]);
    expect(findings[which].ok).toBe(false);
    expect(findings[which].text).not.toContain('\n');
    expect(new Set(methods)).toEqual(new Set(['GET']));
  });

  it('follows the base URL through redirects, as the launch check does, but never out of https', async () => {
    // The doctor checks the scheme and host of a redirect's target before it sends the next
    // request, so this address is reported without being contacted.
    const { findings } = await findingsFor({ base: { status: 302, location: 'http://portal.example.com/' } });
    expect(findings[0]).toEqual({
      ok: false,
      text: expect.stringContaining('http://portal.example.com/, which is not https'),
    });
  });

  it('asks as the launch screen does: its time limit, and status 200 alone', () => {
    // The doctor keeps its own copies of the limit and the status. These two checks tie them to
    // the launch controller, so that a change on one side alone fails here.
    expect(LAUNCH_CHECK_TIMEOUT_MS).toBe(SERVER_CHECK_TIMEOUT_MS);
    expect(resultOf({ kind: 'response', status: LAUNCH_CHECK_STATUS }).passed).toBe(true);
  });

  describe('main', () => {
    let out: string;
    let err: string;
    beforeEach(() => {
      out = '';
      err = '';
      // main writes straight to the process streams, so both are replaced by collectors. The comma
      // expression appends the text and then returns true, as write does when its buffer has room.
      jest.spyOn(process.stdout, 'write').mockImplementation((s) => ((out += String(s)), true));
      jest.spyOn(process.stderr, 'write').mockImplementation((s) => ((err += String(s)), true));
    });
    afterEach(() => jest.restoreAllMocks());
    // main takes its module loader as a parameter and passes absolute paths of TypeScript files;
    // Jest's own loader can transform and load them.
    const load = (file: string) => jest.requireActual(file);

    // The third row passes two arguments, since each inner list is spread into `args`; main drops
    // the "--" before it looks for options.
    it.each([['--help'], ['-h'], ['--', '--help']])('answers %s with its usage, asking nothing', async (...args) => {
      expect(await main(args, load)).toBe(0);
      expect(out).toMatch(/^usage: npm run doctor/);
      expect(err).toBe('');
    });

    it('checks the portal it is given and prints one line per finding', async () => {
      const server = await startPortal({ home: GOOD_PORTAL.base });
      try {
        // Exit code 0 also depends on the project's settings: their Android package has to be the
        // one this portal's assetlinks.json names.
        expect(await main(['--', server.url], load)).toBe(0);
      } finally {
        await server.close();
      }
      const lines = out.trimEnd().split('\n');
      // Three and not four, because a portal given without a web home uses its start page as one,
      // and that page is asked once.
      expect(lines).toHaveLength(3);
      expect(lines.every((line) => line.startsWith('ok: '))).toBe(true);
    });

    it('finds nothing to change on the demo portal, which serves assetlinks.json for the debug build', async () => {
      // Its stdout is piped because the demo portal announces its address there; its errors go to
      // the test's own stderr.
      const demo = spawn(process.execPath, [path.join(__dirname, '..', 'preview', 'demo_portal.mjs')], {
        env: { ...process.env, DEMO_PORTAL_PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          demo.stdout.setEncoding('utf8');
          demo.stdout.on('data', (line: string) => {
            const found = /Demo portal on (http:\/\/\S+)/.exec(line);
            if (found) resolve(found[1]);
          });
          // Without this, a portal that stops before printing its address would leave the test
          // waiting for its time limit. Once the address is found the promise is settled, so the
          // exit caused by kill() below changes nothing.
          demo.on('exit', (code) => reject(new Error(`the demo portal stopped (${code})`)));
        });
        expect(await main(['--', url], load)).toBe(0);
      } finally {
        demo.kill();
      }
      // Four characters are enough to tell the results apart: "ok: " for a pass, "TO C" for a
      // finding to change. Comparing the list checks the number of lines too.
      expect(
        out
          .trimEnd()
          .split('\n')
          .map((line) => line.slice(0, 4)),
      ).toEqual(['ok: ', 'ok: ', 'ok: ']);
    });

    // The first three rows get past main's own argument check and are refused while the settings
    // are resolved, where the override's source puts the argument's name into the message. The
    // last two stop earlier with the usage: three addresses are more than two, and "--portal"
    // starts with "-".
    it.each([
      [
        'plain http to another machine',
        ['http://portal.example.com'],
        'Invalid argument <portal base URL>: "http://portal.example.com" (expected',
      ],
      [
        'a web home without its "/"',
        ['https://portal.example.com', 'https://www.example.com'],
        'Invalid argument <web home URL>: "https://www.example.com"',
      ],
      [
        'an address with a trailing "/"',
        ['https://portal.example.com/app/'],
        'Invalid argument <portal base URL>: "https://portal.example.com/app/"',
      ],
      ['too many arguments', ['https://a.example.com', 'https://b.example.com/', 'x'], 'usage: npm run doctor'],
      ['an option it does not know', ['--portal', 'https://a.example.com'], 'usage: npm run doctor'],
    ])('refuses %s with exit code 2, asking nothing', async (_, args, message) => {
      expect(await main(args, load)).toBe(2);
      expect(err).toContain(message);
      // Findings go to stdout, so an empty one shows that main returned before reporting on any
      // address.
      expect(out).toBe('');
    });
  });
});
