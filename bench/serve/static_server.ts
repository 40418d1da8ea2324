/*
 * Loads one or more folders into a table in memory, keyed by URL path, and answers GET and HEAD
 * requests from that table alone. The table is complete before the server listens, so no request
 * touches the disk and a file changed later is not seen until a new start. For each request the
 * entry is looked up first, then the client's ETag is compared, and only then is the plain or the
 * gzipped body chosen.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

/**
 * Serves a build the way a production web host does: gzip for text and WebAssembly, hashed
 * assets cached for a year, everything else revalidated (ETag), and index.html for any path
 * that names no file (the app's own page stack reads the address). Listens on a free loopback
 * port. Files are read and compressed once, when the server starts.
 */

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Images, fonts and audio are left out because their formats are compressed already.
 */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
]);

/**
 * One file, ready to send. `gzipped` is undefined for a type outside COMPRESSED, and `etag`
 * includes its double quotes because it is compared with the request header as it stands.
 */
interface Entry {
  body: Buffer;
  gzipped: Buffer | undefined;
  type: string;
  etag: string;
  immutable: boolean;
}

export interface StaticServer {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const squeeze = promisify(gzip);

/**
 * Lists the regular files at any depth as paths that begin with `root`; folders themselves are
 * skipped. A missing folder rejects, which makes the start fail.
 */
async function filesUnder(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

/** Serves `root` at "/", and each folder of `mounts` at its own path ("/fixtures/"). */
export async function startStaticServer(
  root: string,
  mounts: Readonly<Record<string, string>> = {},
): Promise<StaticServer> {
  const entries = new Map<string, Entry>();
  const sources: Array<[string, string]> = [['/', resolve(root)]];
  for (const [prefix, folder] of Object.entries(mounts)) sources.push([prefix, resolve(folder)]);
  // The folders are loaded one after another, so where two give the same URL path, the later one
  // (a mount) replaces the earlier.
  for (const [prefix, folder] of sources) {
    await Promise.all(
      (await filesUnder(folder)).map(async (file) => {
        const body = await readFile(file);
        const ext = extname(file);
        // With the prefix `/fixtures/`, the file `a/b.jpg` becomes `/fixtures/a/b.jpg`; a prefix
        // therefore needs both its slashes. The split and join turn the platform's separator into
        // "/".
        const urlPath = `${prefix}${relative(folder, file).split(sep).join('/')}`;
        entries.set(urlPath, {
          body,
          gzipped: COMPRESSED.has(ext) ? await squeeze(body, { level: 6 }) : undefined,
          type: TYPES[ext] ?? 'application/octet-stream',
          etag: `"${createHash('sha1').update(body).digest('hex')}"`,
          immutable: urlPath.startsWith('/assets/'),
        });
      }),
    );
  }

  const server = createServer((request, response) => serve(entries, request, response));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP port');
  return {
    port: address.port,
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for connections to end, so open ones are cut first; otherwise a client
        // that holds on could delay the promise.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function serve(entries: Map<string, Entry>, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    // Parsing drops the query and resolves dot segments. Decoding throws on a broken escape such
    // as `%zz`, which is answered with 400.
    path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  // Only names of the table are served, so no path can reach outside the served folders.
  const entry =
    entries.get(path) ??
    (path.endsWith('/') ? entries.get(`${path}index.html`) : undefined) ??
    (extname(path) === '' ? entries.get('/index.html') : undefined);
  // `/reports/12` has no extension and falls back to index.html, while a missing `/assets/gone.js`
  // ends here, so a script request is never answered with HTML.
  if (entry === undefined) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  const headers: Record<string, string> = {
    'content-type': entry.type,
    'cache-control': entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: entry.etag,
    vary: 'accept-encoding',
  };
  // The 304 repeats the caching headers but leaves before an encoding or a length is set, as it
  // has no body.
  if (request.headers['if-none-match'] === entry.etag) {
    response.writeHead(304, headers).end();
    return;
  }
  const gzipOk =
    entry.gzipped !== undefined && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  const body = gzipOk ? entry.gzipped! : entry.body;
  if (gzipOk) headers['content-encoding'] = 'gzip';
  // The length of the bytes actually chosen, in bytes and not characters. HEAD gets it too, though
  // its body is left out.
  headers['content-length'] = String(body.length);
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}
