/*
 * Checks that secrets are masked, both by calling `mask` directly and by collecting finished lines
 * through a replaced sink. The sink, the registered secrets and the debug switch are module-wide
 * state, so hooks restore the sink and the switch, and the secret is forgotten within its own
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { forgetSecret, log, logDebug, mask, registerSecret, setDebugLogging, setLogSink } from './log';

afterEach(() => setLogSink(null));

describe('log masking', () => {
  it.each([
    ['{"username":"a@b.c","password":"hunter22"}', '{"username":"a@b.c","password":"***"}'],
    ['X-Parse-Session-Token: r:0123456789abcdef0123456789abcdef', 'X-Parse-Session-Token: ***'],
    ['{"sessionToken":"r:deadbeefdeadbeefdeadbeef"}', '{"sessionToken":"***"}'],
    ['token r:0123456789abcdef0123 in text', 'token r:*** in text'],
    ['masterKey=abcDEF', 'masterKey=***'],
    [
      'GET https://restapi.amap.com/v3/assistant/inputtips?key=0a1b2c&keywords=ab',
      'GET https://restapi.amap.com/v3/assistant/inputtips?key=***&keywords=ab',
    ],
    ['SERVICE: got data: [2, 2, 0, 30]', 'SERVICE: got data: [2, 2, 0, 30]'],
  ])('%s', (raw, masked) => {
    expect(mask(raw)).toBe(masked);
  });

  it('masks a registered secret wherever it appears, until it is forgotten', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    // The surrounding spaces belong to the secret, so they vanish with it: the first line becomes
    // `typed: ***!`.
    registerSecret(' my pass ');
    log('typed: ', ' my pass ', '!');
    forgetSecret(' my pass ');
    log('typed: ', ' my pass ');
    expect(lines).toEqual(['typed: ***!', 'typed:  my pass ']);
  });
});

describe('debug lines', () => {
  afterEach(() => setDebugLogging(Settings.devBuild));

  it('are on in a dev build, can be turned off, and are masked like the rest', () => {
    // The next lines rely on debug output starting out on, which holds only in a dev build.
    expect(Settings.devBuild).toBe(true);
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level}: ${line}`));
    // Parts are joined before masking, and the array is written as JSON, hence `[1,2]` without a
    // space.
    logDebug('frame ', [1, 2], ' password=hunter22');
    setDebugLogging(false);
    logDebug('frame ', [3]);
    log('still here');
    expect(lines).toEqual(['debug: frame [1,2] password=***', 'info: still here']);
  });
});
