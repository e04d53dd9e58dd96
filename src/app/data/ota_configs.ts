/** A release description entry whose keys or value types are not as the release host writes them. */
export class OtaConfigsError extends Error {
  override readonly name = 'OtaConfigsError';
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function required<T>(json: Json, key: string, expected: string, test: (value: unknown) => value is T): T {
  const value = json[key];
  if (!test(value)) throw new OtaConfigsError(`"${key}" must be ${expected}, is ${describe(value)}`);
  return value;
}

function optional<T>(json: Json, key: string, expected: string, test: (value: unknown) => value is T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!test(value)) throw new OtaConfigsError(`"${key}" must be ${expected} or null, is ${describe(value)}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
// A size in bytes: a whole, non-negative number that JavaScript holds exactly.
const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** One entry of a firmware release description: the release for one scooter model. */
export class OtaConfigs {
  constructor(
    readonly model: string,
    readonly latestversion: string,
    readonly downloadurl: string,
    readonly force: boolean | null,
    readonly filesize: number,
    readonly md5: string | null,
    readonly releasenote: string | null,
    readonly releasenotecn: string | null,
    readonly whitelist: readonly unknown[],
  ) {}

  /** Reads one entry; any missing required key or wrongly typed value throws `OtaConfigsError`. */
  static fromJson(json: unknown): OtaConfigs {
    if (!isObject(json)) throw new OtaConfigsError(`an entry must be an object, is ${describe(json)}`);
    return new OtaConfigs(
      required(json, 'model', 'a text', isString),
      required(json, 'latestversion', 'a text', isString),
      required(json, 'downloadurl', 'a text', isString),
      optional(json, 'force', 'true or false', isBoolean),
      required(json, 'filesize', 'a whole number of bytes', isByteCount),
      optional(json, 'md5', 'a text', isString),
      optional(json, 'releasenote', 'a text', isString),
      optional(json, 'releasenotecn', 'a text', isString),
      required(json, 'whitelist', 'an array', isArray),
    );
  }
}
