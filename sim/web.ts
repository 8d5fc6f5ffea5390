/**
 * The plain web endpoints beside the Ruvo endpoint, on the same port: what
 * the client asks of the tracking server's web host and of the map server's
 * places directory. Each module under web/ serves one concern as a list of
 * routes; the page runs on another origin, so every answer allows any origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { World } from './world';

export interface WebRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** The body as sent (empty for a GET). */
  body: Buffer;
  /** Fields of a form or query-string body. */
  form(): URLSearchParams;
  /** The body read as JSON; throws on anything else. */
  json(): unknown;
}

export interface WebAnswer {
  status?: number;
  type?: string;
  body: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface WebRoute {
  method: 'GET' | 'POST';
  /** A path, or a pattern over the path. */
  path: string | RegExp;
  handle(req: WebRequest, world: World): WebAnswer | Promise<WebAnswer>;
}

/** Bodies above this size are refused before they are read whole. */
const MAX_BODY = 8 * 1024 * 1024;

function matches(route: WebRoute, method: string, path: string): boolean {
  if (route.method !== method) return false;
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };

/**
 * Answers a request with the first route that matches it; answers false when
 * none does, so the caller can give its own answer.
 */
export async function serveWeb(routes: readonly WebRoute[], world: World, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    if (!routes.some((r) => matches(r, 'GET', url.pathname) || matches(r, 'POST', url.pathname))) return false;
    res.writeHead(204, { ...CORS, 'access-control-allow-methods': 'GET, POST' }).end();
    return true;
  }
  const route = routes.find((r) => matches(r, method, url.pathname));
  if (!route) return false;
  try {
    const body = method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    const request: WebRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body,
      form: () => new URLSearchParams(body.toString('utf8')),
      json: () => JSON.parse(body.toString('utf8')),
    };
    const answer = await route.handle(request, world);
    res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json', ...CORS, ...answer.headers });
    res.end(answer.body);
  } catch (e) {
    res.writeHead(400, { 'content-type': 'text/plain', ...CORS }).end(`${(e as Error).message}\n`);
  }
  return true;
}
