import { errorText } from '../../core/error_text';
import Parse from 'parse';
import type { FullOptions, RequestOptions } from 'parse';
import { log } from '../../core/log';
import { OTHER_CAUSE } from './other_cause';

type RestController = ReturnType<typeof Parse.CoreManager.getRESTController>;
type Ajax = RestController['ajax'];
type Request = RestController['request'];
/** The SDK hands every request's abort handle to this option (it is missing from its types). */
type AjaxOptions = FullOptions & { requestTask?: (task: AbortController) => void };

// Keys whose values never reach the log, whatever the request.
const SECRET_KEYS = new Set(['password', 'sessionToken', '_SessionToken', '_MasterKey', 'masterKey']);

let sdkController: RestController | null = null;
let sdkAjax: Ajax | null = null;

/**
 * Puts a time-out and the debug log on every backend request. Safe to call again with another
 * time-out: the SDK's own controller is captured once.
 */
export function installRestTransport(timeoutMs: number): void {
  sdkController ??= Parse.CoreManager.getRESTController();
  sdkAjax ??= sdkController.ajax;
  // The SDK's request() sends through its own controller's ajax, not through the registered
  // one, so the time-out has to sit on that object.
  sdkController.ajax = timedAjax(sdkAjax, timeoutMs);
  Parse.CoreManager.setRESTController({
    request: loggedRequest(sdkController.request),
    ajax: sdkController.ajax,
    handleError: sdkController.handleError,
  });
}

/**
 * Fails a request the backend does not answer within `timeoutMs`, and turns every failure
 * without a reply from the server into the code -1 with the transport's own text.
 */
function timedAjax(ajax: Ajax, timeoutMs: number): Ajax {
  return (method, url, data, headers, options?: AjaxOptions) =>
    new Promise((resolve, reject) => {
      let task: AbortController | null = null;
      const timer = setTimeout(() => {
        // Aborting makes the SDK report an empty success, which nobody hears any more.
        task?.abort();
        reject({ code: OTHER_CAUSE, error: `No reply from the backend within ${timeoutMs} ms` });
      }, timeoutMs);
      const tracked: AjaxOptions = {
        ...options,
        requestTask: (next) => {
          task = next;
          options?.requestTask?.(next);
        },
      };
      ajax(method, url, data, headers, tracked).then(
        (reply: unknown) => {
          clearTimeout(timer);
          resolve(reply);
        },
        (reason: unknown) => {
          clearTimeout(timer);
          reject(isServerError(reason) ? reason : { code: OTHER_CAUSE, error: transportText(reason) });
        },
      );
    });
}

/** The JSON error body of a reply, which carries the Parse code. */
function isServerError(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null || reason instanceof Error) return false;
  if (typeof Response !== 'undefined' && reason instanceof Response) return false;
  return 'code' in reason || 'error' in reason;
}

function transportText(reason: unknown): string {
  if (typeof Response !== 'undefined' && reason instanceof Response) return `HTTP ${reason.status}`;
  if (reason instanceof Error) {
    const cause = reason.cause instanceof Error ? ` (${reason.cause.message})` : '';
    return reason.message + cause;
  }
  return String(reason);
}

function loggedRequest(request: Request): Request {
  return async (method: string, path: string, data?: unknown, options?: RequestOptions) => {
    log('BACKEND: ', method, ' /', path, ' ', forLog(data));
    try {
      const reply: unknown = await request(method, path, data, options);
      log('BACKEND: ', method, ' /', path, ' -> ', forLog(reply));
      return reply;
    } catch (error) {
      const code = error instanceof Parse.Error ? error.code : OTHER_CAUSE;
      log('BACKEND: ', method, ' /', path, ' failed: ', code, ' ', errorText(error));
      throw error;
    }
  };
}

/** A request or reply for the log: secrets replaced by their keys, file contents by their size. */
function forLog(value: unknown): string {
  if (value === undefined) return '';
  return JSON.stringify(value, (key, inner: unknown) => {
    if (SECRET_KEYS.has(key)) return '***';
    if (key === 'base64' && typeof inner === 'string') return `<${inner.length} base64 characters>`;
    return inner;
  });
}
