import type { Plugin } from 'vite';

/**
 * The backend SDK's browser build reaches every built-in through Babel's core-js runtime
 * (`@babel/runtime-corejs3`): each `Promise`, `Map`, `[].map` goes through a polyfill module,
 * and evaluating those modules is most of the SDK's start-up cost. Every platform the app runs
 * on has these built-ins, so each such import becomes a one-line module that hands over the
 * built-in itself, and the two Babel helpers come from the plain `@babel/runtime` (the same
 * helpers without core-js). The SDK's AES code, used only for an encrypted local user (which
 * the app never turns on), is evaluated on its first use instead of with the SDK.
 *
 * An import of the runtime that is not listed here fails the build: a newer SDK must be looked
 * at, not quietly given the polyfill back.
 */

const PREFIX = '\0parse-native:';
const LAZY_PREFIX = '\0parse-lazy:';
const RUNTIME = '@babel/runtime-corejs3/';

/** `core-js-stable/<path>` → the expression that is the built-in. */
const BUILT_INS: Record<string, string> = {
  'array/from': 'Array.from',
  'array/is-array': 'Array.isArray',
  'json/stringify': 'JSON.stringify',
  map: 'Map',
  'number/is-integer': 'Number.isInteger',
  'object/assign': 'Object.assign',
  'object/create': 'Object.create',
  'object/define-property': 'Object.defineProperty',
  'object/entries': 'Object.entries',
  'object/freeze': 'Object.freeze',
  'object/get-own-property-descriptor': 'Object.getOwnPropertyDescriptor',
  'object/get-prototype-of': 'Object.getPrototypeOf',
  'object/keys': 'Object.keys',
  'parse-int': 'parseInt',
  promise: 'Promise',
  set: 'Set',
  'set-interval': 'setInterval',
  'set-timeout': 'setTimeout',
  'symbol/for': 'Symbol.for',
  'weak-map': 'WeakMap',
};

/**
 * Instance methods: the runtime's `instance/<name>(it)` answers the method `it` would be
 * called with; natively that is simply `it.<method>`.
 */
const INSTANCE_METHODS = [
  'bind',
  'concat',
  'ends-with',
  'entries',
  'every',
  'filter',
  'find',
  'find-index',
  'for-each',
  'includes',
  'index-of',
  'keys',
  'map',
  'reduce',
  'slice',
  'some',
  'sort',
  'splice',
  'starts-with',
  'values',
];

const HELPERS = new Set(['defineProperty', 'interopRequireDefault']);

const camelCase = (name: string) => name.replace(/-(\w)/g, (_match, letter: string) => letter.toUpperCase());

/** The module text that stands for `core-js-stable/<path>` (or `core-js/<path>`), or null. */
export function nativeModuleFor(path: string): string | null {
  const builtIn = path === 'global-this' ? 'globalThis' : Object.hasOwn(BUILT_INS, path) && BUILT_INS[path];
  if (builtIn) return `module.exports = ${builtIn};\n`;
  const method = /^instance\/(.+)$/.exec(path)?.[1];
  if (method && INSTANCE_METHODS.includes(method)) return `module.exports = (it) => it.${camelCase(method)};\n`;
  return null;
}

// crypto-js's AES and UTF-8 encoder behind functions that require them on first use.
const LAZY_CRYPTO: Record<string, string> = {
  'crypto-js/aes': [
    'let aes;',
    "const real = () => (aes ??= require('crypto-js/aes'));",
    'module.exports = {',
    '  encrypt: (...args) => real().encrypt(...args),',
    '  decrypt: (...args) => real().decrypt(...args),',
    '};',
    '',
  ].join('\n'),
  'crypto-js/enc-utf8': [
    'let utf8;',
    "const real = () => (utf8 ??= require('crypto-js/enc-utf8'));",
    'module.exports = {',
    '  stringify: (words) => real().stringify(words),',
    '  parse: (text) => real().parse(text),',
    '};',
    '',
  ].join('\n'),
};

const fromSdk = (importer: string | undefined) => !!importer && /[\\/]node_modules[\\/]parse[\\/]/.test(importer);

/** Rollup/Rolldown hooks; used for the build and for the dev server's dependency bundle. */
export function parseSdkNatives(): Plugin {
  return {
    name: 'parse-sdk-natives',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (Object.hasOwn(LAZY_CRYPTO, source) && fromSdk(importer)) return `${LAZY_PREFIX}${source}`;
      if (!source.startsWith(RUNTIME)) return null;
      const path = source.slice(RUNTIME.length).replace(/\.js$/, '');
      const helper = /^helpers\/(.+)$/.exec(path)?.[1];
      if (helper && HELPERS.has(helper)) {
        return this.resolve(`@babel/runtime/helpers/${helper}`, importer, { ...options, skipSelf: true });
      }
      const builtIn = /^core-js(?:-stable)?\/(.+)$/.exec(path)?.[1];
      if (builtIn && nativeModuleFor(builtIn) !== null) return `${PREFIX}${builtIn}`;
      this.error(`No built-in is listed for "${source}" (imported by ${importer ?? 'nobody'})`);
    },
    load(id) {
      if (id.startsWith(PREFIX)) return nativeModuleFor(id.slice(PREFIX.length));
      if (id.startsWith(LAZY_PREFIX)) return LAZY_CRYPTO[id.slice(LAZY_PREFIX.length)];
      return null;
    },
  };
}
