/**
 * parse-server's log with every error it answers a client with (a wrong password, an address
 * already taken) on one line: such answers are routine, and their stack traces only bury the
 * lines that matter. Internal server errors keep their stack. Nothing a client sent or was sent
 * (a ride's samples and route, an account's fields) is written, at any level: a rider's data is
 * readable in its rows only, by its owner.
 */
import { createRequire } from 'node:module';

interface LoggerAdapter {
  log(level: string, message: unknown, ...rest: unknown[]): void;
}

const { WinstonLoggerAdapter } = createRequire(import.meta.url)(
  'parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js',
) as { WinstonLoggerAdapter: new (options: object) => LoggerAdapter };

const INTERNAL_SERVER_ERROR = 1;

interface ParseErrorLike {
  code: number;
  message: string;
}

function isAnsweredError(value: unknown): value is ParseErrorLike {
  if (!(value instanceof Error) || !('code' in value)) return false;
  return typeof value.code === 'number' && value.code !== INTERNAL_SERVER_ERROR;
}

// The lines that carry content: a request's or a response's body (verbose), a function's
// input and result, a trigger's record. What is kept names the route, the function or the class.
const BODY_LINE = /^((?:REQUEST for|RESPONSE from) \[\w+\] \S*): [\s\S]*$/;
const INPUT_LINE = /^([^\n]*):\n {2}Input: [\s\S]*?(?:\n {2}(Error: [\s\S]*))?$/;
const LEFT_OUT = '(content not logged)';

/** The line without the content it carries, or null when it carries none. */
export function withoutContent(message: string): string | null {
  const body = BODY_LINE.exec(message);
  if (body) return `${body[1]}: ${LEFT_OUT}`;
  const input = INPUT_LINE.exec(message);
  if (input) return `${input[1]}: ${LEFT_OUT}${input[2] === undefined ? '' : ` ${input[2]}`}`;
  return null;
}

/** parse-server's own logger; it is given the class and builds it. */
class OneLineParseErrorLog extends WinstonLoggerAdapter {
  override log(level: string, message: unknown, ...rest: unknown[]): void {
    if (message === 'Parse error: ' && rest.length === 1 && isAnsweredError(rest[0])) {
      super.log(level, `Parse error ${rest[0].code}: ${rest[0].message}`);
      return;
    }
    const kept = typeof message === 'string' ? withoutContent(message) : null;
    // The details given with such a line (the body, the params) are its content again.
    if (kept !== null) super.log(level, kept);
    else super.log(level, message, ...rest);
  }
}

/**
 * parse-server's options for its log: one line per answered error, and the Cloud Code triggers
 * that run on every account save and upload (with the record in full) only at the verbose level.
 */
export const PARSE_LOG_OPTIONS = {
  loggerAdapter: OneLineParseErrorLog,
  logLevels: { triggerBeforeSuccess: 'verbose', triggerAfter: 'verbose' },
};
