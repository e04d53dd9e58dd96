/*
 * Runs the module texts that nativeModuleFor returns and compares what they export with the
 * platform's built-ins by identity. It also scans the installed SDK's browser build, so a runtime
 * import without a mapping shows up as a failing path.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeModuleFor } from './parse_sdk_natives';

const SDK_BROWSER_BUILD = resolve(import.meta.dirname, '../../node_modules/parse/lib/browser');

/** The value a native module's text gives its requirer. */
function evaluate(path: string): unknown {
  const text = nativeModuleFor(path);
  if (text === null) throw new Error(`no native module for ${path}`);
  const module: { exports: unknown } = { exports: undefined };
  // The text only assigns to module.exports, so a function with a parameter of that name can run
  // it.
  new Function('module', text)(module);
  return module.exports;
}

describe('the SDK on built-ins', () => {
  it('has a built-in or a plain helper for every runtime import of the SDK build', () => {
    const imports = new Set<string>();
    for (const file of readdirSync(SDK_BROWSER_BUILD).filter((name) => name.endsWith('.js'))) {
      const text = readFileSync(join(SDK_BROWSER_BUILD, file), 'utf8');
      for (const [, path] of text.matchAll(/require\("@babel\/runtime-corejs3\/([^"]+)"\)/g)) imports.add(path);
    }
    // A pattern that matched nothing would leave the unmapped list empty and let the test pass.
    expect(imports.size).toBeGreaterThan(30);
    const unmapped = [...imports].filter((path) => {
      const helper = /^helpers\/(.+)$/.exec(path)?.[1];
      // Helpers are checked by name because the plugin resolves them to another package, not
      // through nativeModuleFor.
      if (helper) return !['defineProperty', 'interopRequireDefault'].includes(helper);
      return nativeModuleFor(path.replace(/^core-js(-stable)?\//, '')) === null;
    });
    expect(unmapped).toEqual([]);
  });

  it.each([
    ['promise', Promise],
    ['object/define-property', Object.defineProperty],
    ['json/stringify', JSON.stringify],
    ['set-timeout', setTimeout],
    ['global-this', globalThis],
    ['weak-map', WeakMap],
  ])('%s is the built-in itself', (path, builtIn) => {
    expect(evaluate(path)).toBe(builtIn);
  });

  it.each([
    ['instance/starts-with', 'abc', String.prototype.startsWith],
    ['instance/for-each', [1], Array.prototype.forEach],
    ['instance/includes', 'abc', String.prototype.includes],
    ['instance/includes', [1], Array.prototype.includes],
    ['instance/keys', new Map(), Map.prototype.keys],
    ['instance/bind', () => 1, Function.prototype.bind],
  ])('%s answers the method the receiver %o is called with', (path, receiver, method) => {
    // The module exports a function that takes the receiver and returns its method uncalled, so
    // includes differs between 'abc' and [1].
    expect((evaluate(path) as (it: unknown) => unknown)(receiver)).toBe(method);
  });

  it('has no built-in for what it does not know', () => {
    expect(nativeModuleFor('instance/flat-map')).toBeNull();
    // Plain objects inherit a constructor property; the Object.hasOwn check is what keeps this
    // lookup null.
    expect(nativeModuleFor('constructor')).toBeNull();
  });
});
