/*
 * Checks how a test server delivers a built web app: the compressed copy chosen for an
 * Accept-Encoding, the content type, the cache policy and the answer to a matching ETag. Before
 * the tests, `files` is written to a temporary directory, precompress runs over it, and the server
 * starts with APP_DIR set to it. Requests are injected into the app, so no port is opened. The
 * last test adds a file and runs precompress again on the same directory, which the earlier cases
 * do not expect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { precompress } from './precompress';
import { IMMUTABLE, REVALIDATE } from './appFiles';

// A small built app: an entry page, a hashed script and style sheet, a hashed
// picture, a file without a hash, and the installable app's worker and manifest.
const script = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`;
/**
 * Keys are paths below the app directory. The text bodies repeat themselves so that their
 * compressed copies come out clearly smaller, which the encoding cases demand.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><script type="module" src="/assets/index-BZvyZrxA.js"></script></head><body>${'<p>Sorvana</p>'.repeat(80)}</body></html>`,
  'assets/index-BZvyZrxA.js': script,
  'assets/index-Cq81_-xz.css': `.a{color:red}\n`.repeat(100),
  'assets/btn-D2x9QmPl.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 900 }, (_, i) => i % 251)]),
  'robots.txt': 'User-agent: *\n'.repeat(60),
  'sw.js': `self.__precache = ${JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ url: `assets/page${i}-Dk3x9QmP.js`, revision: null })))};\n`,
  'workbox-2fbc6a65.js': `export const runtime = ${JSON.stringify('workbox '.repeat(200))};\n`,
  'manifest.webmanifest': JSON.stringify({ name: 'Sorvana 商业地产', description: '福州、厦门的商铺、写字楼、摊位与商业地产'.repeat(12), icons: [] }),
};

let appDir: string;
let s: TestServer;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-app-'));
  for (const [name, body] of Object.entries(files)) {
    // Names such as assets/… need their directory first; `recursive` also accepts one that exists
    // already.
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), body);
  }
  // The compressed copies are in place before the server starts, so it finds a complete directory
  // whenever it looks.
  precompress(appDir);
  s = await startTestServer({ env: { APP_DIR: appDir } });
});
afterAll(async () => {
  // The server stops before its files are removed from under it.
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, not sent empty.
 */
const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('the built app', () => {
  // Each row holds the URL, the file behind it, the Accept-Encoding sent and the Content-Encoding
  // expected. Brotli wins wherever it is accepted, even named last as in "gzip, deflate, br"; with
  // no header the file comes as it is.
  it.each([
    ['/', 'index.html', 'br, gzip', 'br'],
    ['/', 'index.html', 'gzip', 'gzip'],
    ['/assets/index-BZvyZrxA.js', 'assets/index-BZvyZrxA.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-BZvyZrxA.js', 'assets/index-BZvyZrxA.js', 'gzip', 'gzip'],
    ['/assets/index-Cq81_-xz.css', 'assets/index-Cq81_-xz.css', 'br', 'br'],
    ['/assets/index-BZvyZrxA.js', 'assets/index-BZvyZrxA.js', undefined, undefined],
    ['/sw.js', 'sw.js', 'br, gzip', 'br'],
    ['/workbox-2fbc6a65.js', 'workbox-2fbc6a65.js', 'gzip', 'gzip'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'br', 'br'],
  ])('%s asked with Accept-Encoding %s decodes to the file', async (url, file, accept, encoding) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is required on the uncompressed answer too; otherwise a shared cache could hand one
    // client the encoding chosen for another.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // The raw bytes are compared, since reading a compressed body as text would damage it.
    expect(decode(res.rawPayload, encoding).equals(fs.readFileSync(path.join(appDir, file)))).toBe(true);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(fs.statSync(path.join(appDir, file)).size);
  });

  // A copy sent under a gzip or brotli type would not run: browsers refuse module scripts that
  // lack a JavaScript type.
  it('keeps the type of the file, not of its compressed copy', async () => {
    expect((await get('/assets/index-BZvyZrxA.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/', 'gzip')).headers['content-type']).toMatch(/text\/html/);
    expect((await get('/sw.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/manifest.webmanifest', 'br')).headers['content-type']).toMatch(/manifest\+json/);
  });

  // The policy has to be the same for compressed and plain answers. A name that looks hashed is
  // not enough: workbox-2fbc6a65.js lies outside assets/ and is still revalidated.
  it.each([
    ['/', 'br', REVALIDATE],
    ['/index.html', undefined, REVALIDATE],
    ['/assets/index-BZvyZrxA.js', 'br', IMMUTABLE],
    ['/assets/index-BZvyZrxA.js', undefined, IMMUTABLE],
    ['/assets/index-Cq81_-xz.css', 'gzip', IMMUTABLE],
    ['/assets/btn-D2x9QmPl.png', 'br', IMMUTABLE],
    ['/robots.txt', 'gzip', REVALIDATE],
    // A new build must reach the browser through a fresh worker script and manifest.
    ['/sw.js', 'br', REVALIDATE],
    ['/sw.js', undefined, REVALIDATE],
    ['/workbox-2fbc6a65.js', 'br', REVALIDATE],
    ['/manifest.webmanifest', 'gzip', REVALIDATE],
  ])('%s (Accept-Encoding %s) is cached as "%s"', async (url, accept, policy) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it('revalidates the entry page: a matching ETag answers 304', async () => {
    const first = await get('/', 'br');
    // The same Accept-Encoding is sent again, so the ETag is compared with that of the same
    // representation.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('leaves pictures and files too small to gain uncompressed', () => {
    // This looks at what the precompress run in beforeAll left on disk.
    expect(fs.existsSync(path.join(appDir, 'assets/btn-D2x9QmPl.png.br'))).toBe(false);
    // The file is 11 bytes, while gzip's header and trailer alone take 18, so a compressed copy
    // could only be larger.
    fs.writeFileSync(path.join(appDir, 'tiny.js'), 'export {};\n');
    expect(precompress(appDir)).not.toContain(path.join(appDir, 'tiny.js'));
    expect(fs.existsSync(path.join(appDir, 'tiny.js.gz'))).toBe(false);
  });
});
