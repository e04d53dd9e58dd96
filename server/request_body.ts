/**
 * Reads a request's JSON body before parse-server does, so that it can be checked first; the
 * parsed body is then left on the request, where parse-server's JSON parser takes it as read.
 * Answers itself what parse-server would refuse anyway: a compressed, oversized or invalid body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_REQUEST_BYTES } from './security_options';

export const PARSE_INVALID_JSON = 107;

export function answer(response: ServerResponse, status: number, code: number, error: string): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code, error }));
}

/** The body already read by an earlier check, or undefined. */
export function readBody(request: IncomingMessage): unknown {
  return (request as IncomingMessage & { body?: unknown }).body;
}

/** Calls `checked` with the parsed body ({} for none) once it is read, unless it was refused. */
export function withJsonBody(
  request: IncomingMessage,
  response: ServerResponse,
  checked: (body: unknown) => void,
): void {
  const already = readBody(request);
  if (already !== undefined) {
    checked(already);
    return;
  }
  const encoding = request.headers['content-encoding'];
  if (encoding !== undefined && encoding.toLowerCase() !== 'identity') {
    answer(response, 415, PARSE_INVALID_JSON, 'Requests are not sent compressed.');
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES && !refused) {
      refused = true;
      answer(response, 413, PARSE_INVALID_JSON, 'The request is too large.');
      request.resume();
    }
    if (!refused) chunks.push(chunk);
  });
  request.on('error', () => request.destroy());
  request.on('end', () => {
    if (refused) return;
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = {};
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        answer(response, 400, PARSE_INVALID_JSON, 'Invalid JSON.');
        return;
      }
    }
    Object.assign(request, { body });
    checked(body);
  });
}
