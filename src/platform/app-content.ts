// The page's fixed origin and the files served at it. Every request to the origin is
// answered here (through request interception); no TCP listener serves the UI.
import { readFile, realpath } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const NOT_FOUND_TEXT = 'Nicht gefunden.';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServedFile {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function isSameOrigin(a: string, b: string): boolean {
  const oa = originOf(a);
  return oa !== null && oa !== 'null' && oa === originOf(b);
}

/** Answers a request to the app origin from `root`; paths never leave `root`. */
export async function serveAppFile(root: string, url: string, method: string, csp: string | null): Promise<ServedFile> {
  const headers = (type: string) => {
    const list = [
      { name: 'Content-Type', value: type },
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ];
    if (csp !== null) list.push({ name: 'Content-Security-Policy', value: csp });
    return list;
  };
  const notFound = (status: number): ServedFile => ({
    status,
    headers: headers(MIME['.txt'] as string),
    body: Buffer.from(NOT_FOUND_TEXT),
  });
  if (method !== 'GET' && method !== 'HEAD') return notFound(405);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return notFound(400);
  }
  if (pathname.includes('\0')) return notFound(400);
  const relative = normalize(pathname === '/' ? '/index.html' : pathname).replace(/^([/\\])+/, '');
  const candidate = join(root, relative);
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (realFile !== realRoot && !realFile.startsWith(realRoot + sep)) return notFound(404);
    const body = await readFile(realFile);
    const type = MIME[extname(realFile).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, headers: headers(type), body: method === 'HEAD' ? Buffer.alloc(0) : body };
  } catch {
    return notFound(404);
  }
}
