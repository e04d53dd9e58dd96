/**
 * parse-server's log with every error it answers a client with (a wrong password, an address
 * already taken) on one line: such answers are routine, and their stack traces only bury the
 * lines that matter. Internal server errors keep their stack.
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

/** parse-server's own logger; it is given the class and builds it. */
class OneLineParseErrorLog extends WinstonLoggerAdapter {
  override log(level: string, message: unknown, ...rest: unknown[]): void {
    if (message === 'Parse error: ' && rest.length === 1 && isAnsweredError(rest[0])) {
      super.log(level, `Parse error ${rest[0].code}: ${rest[0].message}`);
      return;
    }
    super.log(level, message, ...rest);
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
