/*
 * Checks how the app port serves a build folder: content coding, caching, revalidation, spoiled
 * bodies and the refusal of paths that lead outside. The first suite writes a small build with a
 * secret file next to it, starts a sandbox on it and asks through rawGet, which sends paths
 * untouched and undoes the compression. Its tests share that sandbox, so the faults set on it are
 * limited to one use. The second suite calls the serving helpers directly, without a server.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';
import { buildRelativePath, cacheControlFor, negotiateEncoding } from './static_files';

interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  /** The body decoded from its content coding. */
  readonly text: string;
  /**
   * Measured before decoding, so it shows whether a body was sent at all and whether an image went
   * out unchanged.
   */
  readonly wireBytes: number;
}

/** A GET with the path sent exactly as given: fetch would normalise dot segments first. */
function rawGet(port: number, rawPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Error statuses resolve like any other answer; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // http.request neither asks for a coding nor undoes one, unlike fetch, so both are left
          // to the caller and this function.
          const coding = res.headers['content-encoding'];
          const decoded =
            coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: decoded.toString('utf8'),
            wireBytes: body.length,
          });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Long and repetitive, so it compresses well, and different from the text of the build copies, so
 * the body reveals which file was sent.
 */
const SCRIPT = `export const stations = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Station ${i}`))};\n`;
/**
 * Begins with "root:", the marker the path tests look for in every answer.
 */
const SECRET = 'root:x:0:0:outside the build';
const STARTUP_FILE = { display_maintenance: false, display_message: 'x'.repeat(300) };

describe('the app port serves the build as a production host does', () => {
  let sandbox: RunningSandbox;
  let workDir: string;
  let port: number;

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(tmpdir(), 'ferravia-static-'));
    // The build is a subfolder, which puts secret.txt one level above it, just where
    // "/../secret.txt" would lead.
    const app = path.join(workDir, 'app');
    mkdirSync(path.join(app, 'assets'), { recursive: true });
    mkdirSync(path.join(app, 'icons'));
    writeFileSync(path.join(workDir, 'secret.txt'), SECRET);
    writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Ferravia</title>');
    writeFileSync(path.join(app, 'assets', 'index-AbC_12-z.js'), SCRIPT);
    // The build's own copies win over compressing on the fly: they say so in their text.
    writeFileSync(
      path.join(app, 'assets', 'index-AbC_12-z.js.br'),
      brotliCompressSync('/* build copy br */'),
    );
    writeFileSync(path.join(app, 'assets', 'index-AbC_12-z.js.gz'), gzipSync('/* build copy gz */'));
    writeFileSync(path.join(app, 'assets', 'style-Q1w2E3r4.css'), 'body{color:red}'.repeat(50));
    // A copy left over from an earlier build is older than its file and must not be sent.
    writeFileSync(path.join(app, 'assets', 'stale-Zz9Yy8Xx.js'), SCRIPT);
    writeFileSync(path.join(app, 'assets', 'stale-Zz9Yy8Xx.js.br'), brotliCompressSync('/* old build */'));
    const past = new Date(Date.now() - 3_600_000);
    // Writing sets the time to now, so the copy is dated one hour back afterwards; otherwise it
    // would not be older than its script.
    utimesSync(path.join(app, 'assets', 'stale-Zz9Yy8Xx.js.br'), past, past);
    writeFileSync(path.join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(app, 'ferravia.json'), JSON.stringify(STARTUP_FILE));
    writeFileSync(
      path.join(app, 'icons', 'icon.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(80)}</svg>`,
    );
    // Seven bytes, counted again through wireBytes in the image test.
    writeFileSync(path.join(app, 'icons', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // The link lies inside the build but its target does not, so a check of the path text alone
    // would let it through.
    symlinkSync(path.join(workDir, 'secret.txt'), path.join(app, 'assets', 'linked.txt'));
    sandbox = await startSandbox({ basePort: 0, appDir: app });
    port = sandbox.ports.app;
  });

  afterAll(async () => {
    await sandbox.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  // Each row holds the header, the expected coding and the expected text. In the third, q=0 rules
  // Brotli out, so gzip wins although its own weight is only 0.5. An empty header accepts no
  // compression.
  it.each([
    ['br, gzip, deflate', 'br', '/* build copy br */'],
    ['gzip, deflate', 'gzip', '/* build copy gz */'],
    ['gzip;q=0.5, br;q=0', 'gzip', '/* build copy gz */'],
    ['identity', undefined, SCRIPT],
    ['', undefined, SCRIPT],
  ])('sends the build copy a request accepting "%s" asks for', async (accept, coding, text) => {
    const answer = await rawGet(port, '/assets/index-AbC_12-z.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed answers too, since a shared cache could otherwise hand one client's
    // form to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toContain('text/javascript');
    expect(answer.text).toBe(text);
  });

  // "/settings" is no file and gets the HTML shell, which must be compressed like a real one.
  it.each([
    ['/assets/style-Q1w2E3r4.css', 'text/css'],
    ['/', 'text/html'],
    ['/settings', 'text/html'],
    ['/ferravia.json', 'application/json'],
    ['/icons/icon.svg', 'image/svg+xml'],
    // No build copy, and the old one is ignored: compressed here instead.
    ['/assets/stale-Zz9Yy8Xx.js', 'text/javascript'],
  ])('compresses %s when no fresh build copy exists', async (urlPath, type) => {
    // The uncompressed answer is the reference: both compressed ones must decode to the same text.
    const plain = await rawGet(port, urlPath);
    const brotli = await rawGet(port, urlPath, { 'accept-encoding': 'gzip, br' });
    const gzip = await rawGet(port, urlPath, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    for (const answer of [plain, brotli, gzip]) {
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.text).toBe(plain.text);
    }
    // The loop has shown all three texts to be equal, so checking one rules the old copy out of
    // every answer.
    expect(plain.text).not.toContain('old build');
  });

  it('leaves images alone and never sends a coding the request did not accept', async () => {
    const png = await rawGet(port, '/icons/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.wireBytes).toBe(7);
    // This file has copies in both codings, so a plain answer shows that the refusal was obeyed.
    const refused = await rawGet(port, '/assets/index-AbC_12-z.js', {
      'accept-encoding': 'br;q=0, gzip;q=0',
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.text).toBe(SCRIPT);
  });

  // A name with a content hash changes when the file does, so it can be kept for a year (31536000
  // seconds is 365 days). The shell, the worker and the start-up file keep their names and must be
  // checked again on each use. The icon may be kept for an hour.
  it.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/assets/style-Q1w2E3r4.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/results', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/ferravia.json', 'no-cache'],
    ['/icons/icon.svg', 'public, max-age=3600'],
  ])('caches %s as "%s"', async (urlPath, cache) => {
    const answer = await rawGet(port, urlPath, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304 and no body, per coding', async () => {
    const first = await rawGet(port, '/ferravia.json', { 'accept-encoding': 'br' });
    const etag = first.headers.etag!;
    // The tag ends in the coding, which gives each form of the file its own tag.
    expect(etag).toMatch(/^".+-br"$/);
    const again = await rawGet(port, '/ferravia.json', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.wireBytes).toBe(0);
    // The tag of the Brotli form does not validate the plain one.
    const plain = await rawGet(port, '/ferravia.json', { 'if-none-match': etag });
    expect(plain.status).toBe(200);
  });

  it.each(['malformed', 'wrongTypes'] as const)(
    'a %s fault on the start-up file spoils the plain text, not the compression',
    async (kind) => {
      // With a count of 1 the fault is used up by the request below and does not spoil later
      // tests.
      sandbox.setFault({ upstream: 'app', path: '/ferravia.json', kind, count: 1 });
      const answer = await rawGet(port, '/ferravia.json', { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.text).not.toBe(JSON.stringify(STARTUP_FILE));
      // Wrong types still leave valid JSON that differs from the file, while a malformed body must
      // not parse at all.
      if (kind === 'wrongTypes') expect(() => JSON.parse(answer.text)).not.toThrow();
      else expect(() => JSON.parse(answer.text)).toThrow();
    },
  );

  // URL turns "/../secret.txt" into "/secret.txt", which the build does not hold, hence the 404.
  // Encoded slashes and backslashes (%2f, %5c) survive that step and have to be refused later. The
  // overlong names must also end as a 404, not as a server failure. "/journey/%2e%2e" resolves to
  // "/" and gets the shell.
  it.each([
    ['/../secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/assets%2f..%2f..%2fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/assets/..%5c..%5csecret.txt', 404],
    ['/..\\..\\secret.txt', 404],
    ['/index.html%00.js', 404],
    ['/settings%00', 404],
    ['/assets/linked.txt', 404],
    [`/${'a'.repeat(300)}`, 404],
    [`/${'b/'.repeat(600)}x.js`, 404],
    ['/assets/missing-AbCdEfGh.js', 404],
    // A leading double slash is a path here, never a host.
    ['//127.0.0.1/secret.txt', 404],
    ['//assets/../secret.txt', 404],
    // Client routes still get the shell: a broken escape stays as sent, and the URL resolves
    // encoded dot segments before the folder is consulted.
    ['/%E0%A4%A', 200],
    ['/journey/%2e%2e', 200],
    ['/journey/3', 200],
    ['/search?role=from', 200],
  ])('never leaves the build folder: %s answers %i', async (rawPath, status) => {
    const answer = await rawGet(port, rawPath, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(status);
    // Checked whatever the status, since a leak could come with any of them.
    expect(answer.text).not.toContain('root:');
    if (status === 200) expect(answer.text).toContain('<title>Ferravia</title>');
  });
});

describe('the serving rules', () => {
  // Names match in any case, and Brotli is preferred where both are allowed, "*" included. In
  // "*;q=0, gzip" the named coding overrides the wildcard. Deflate is not offered, so it falls
  // back to identity.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0.0', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ] as const)('Accept-Encoding %j → %s', (accept, coding) => {
    expect(negotiateEncoding(accept)).toBe(coding);
  });

  // The year-long rule needs both the assets folder and a hash in the name: workbox-2fbc6a65.js
  // has a suffix but lies at the root, and assets/unhashed.js has the folder but no hash.
  it.each([
    ['assets/settings_page-DySbYCNh.js', 'public, max-age=31536000, immutable'],
    ['assets/p-BmVRXR1y-McZ-f2oC.js', 'public, max-age=31536000, immutable'],
    ['registerSW.js', 'no-cache'],
    ['workbox-2fbc6a65.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['privacy.html', 'no-cache'],
    ['icons/icon-192.png', 'public, max-age=3600'],
    ['assets/unhashed.js', 'public, max-age=3600'],
  ])('cache rule for %s', (file, cache) => {
    expect(cacheControlFor(file)).toBe(cache);
  });

  // Takes a path that is already decoded. Repeated slashes collapse, but dot segments are refused
  // and not resolved, so "/a/../b" gives null and not "b". The root gives an empty string, which
  // is a valid result and must not be confused with null.
  it.each([
    ['/assets/a.js', 'assets/a.js'],
    ['//assets//a.js', 'assets/a.js'],
    ['/', ''],
    ['/a/../b', null],
    ['/./a', null],
    ['/a\\b', null],
    ['/a\u0000b', null],
  ])('the build path of %j is %j', (decoded, relative) => {
    expect(buildRelativePath(decoded)).toBe(relative);
  });
});
