/**
 * Stand-in for the maker's plain web host (release descriptions, firmware files, the banner
 * description and its images): serves a folder read-only on 127.0.0.1.
 *
 * JSON descriptions name absolute addresses, but the port is configurable, so such a file
 * writes "{base}" where the host's own address goes and each reply fills in the origin the
 * request was made to.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { logError } from '../src/app/core/log';
import { closeServer, listenLocal } from './http_listen';

export const BASE_PLACEHOLDER = '{base}';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

// A Host header is echoed into replies only when it is a plain host name or address and port.
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A web service the host answers besides its files; true when it took the request. */
export type HostService = (request: IncomingMessage, response: ServerResponse, url: URL) => boolean;

export interface RunningMakerHost {
  url: string;
  stop(): Promise<void>;
}

export async function startMakerHost(
  root: string,
  port: number,
  services: readonly HostService[] = [],
): Promise<RunningMakerHost> {
  const rootDir = resolve(root);
  let ownURL = '';
  const server = createServer((request, response) => {
    serve(rootDir, ownURL, services, request, response).catch((error: unknown) => {
      logError('MAKER: ', request.url ?? '', ': ', error);
      send(response, 500, 'Server error');
    });
  });
  ownURL = `http://127.0.0.1:${await listenLocal(server, port)}`;
  return {
    url: ownURL,
    stop: () => closeServer(server),
  };
}

async function serve(
  rootDir: string,
  ownURL: string,
  services: readonly HostService[],
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.writeHead(204).end();
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD, OPTIONS');
    send(response, 405, 'Method not allowed');
    return;
  }
  const url = new URL(request.url ?? '/', ownURL);
  if (services.some((service) => service(request, response, url))) return;
  const filePath = resolveInside(rootDir, request.url ?? '/');
  if (filePath === null) {
    send(response, 400, 'Bad request');
    return;
  }
  const info = await stat(filePath).catch(() => null);
  if (!info?.isFile()) {
    send(response, 404, 'Not found');
    return;
  }
  const type = CONTENT_TYPES[extname(filePath).toLowerCase()] ?? DEFAULT_CONTENT_TYPE;
  let body = await readFile(filePath);
  if (extname(filePath).toLowerCase() === '.json') {
    const base = requestOrigin(request, ownURL);
    body = Buffer.from(body.toString('utf8').split(BASE_PLACEHOLDER).join(base));
  }
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * The file a request path names, or null when the path is malformed or leaves the root
 * (plain or percent-encoded "..", encoded separators, NUL bytes).
 */
export function resolveInside(rootDir: string, url: string): string | null {
  const rawPath = url.split('?')[0].split('#')[0];
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const filePath = resolve(rootDir, '.' + path);
  return filePath === rootDir || filePath.startsWith(rootDir + sep) ? filePath : null;
}

function requestOrigin(request: IncomingMessage, ownURL: string): string {
  const host = request.headers.host;
  return host !== undefined && PLAIN_HOST.test(host) ? `http://${host}` : ownURL;
}

function send(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}
