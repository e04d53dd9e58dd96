import { afterEach, describe, expect, it } from 'vitest';
import { forgetSecret, log, mask, registerSecret, setLogSink } from './log';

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
    registerSecret(' my pass ');
    log('typed: ', ' my pass ', '!');
    forgetSecret(' my pass ');
    log('typed: ', ' my pass ');
    expect(lines).toEqual(['typed: ***!', 'typed:  my pass ']);
  });
});
