/*
 * Checks how devPorts turns environment settings into ports and app addresses, passing plain
 * objects so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { devPorts } from './dev_ports.mjs';

describe('npm start ports', () => {
  it('points the app at the ports it starts', () => {
    const { appURL, env } = devPorts({ PORT: '21337', MAKER_PORT: '28090', APP_PORT: '25173' });
    expect(appURL).toBe('http://127.0.0.1:25173/');
    expect(env).toMatchObject({
      PORT: '21337',
      MAKER_PORT: '28090',
      VITE_BACKEND_URL: 'http://127.0.0.1:21337/dedudarorazo',
      VITE_FIRMWARE_BASE_URL: 'http://127.0.0.1:28090/onlinedata/',
      VITE_BANNER_BASE_URL: 'http://127.0.0.1:28090',
      VITE_PLACE_API_BASE_URL: 'http://127.0.0.1:28090',
      VITE_GEOCODER_URL: 'http://127.0.0.1:28090',
      VITE_BLE: 'sim',
    });
  });

  // An empty or missing port setting takes its default, while the three backend values appear
  // under their VITE_ names because they were given.
  it('uses 1337, 8090 and 5173 by default and follows the backend app id, demo account and place key', () => {
    const ports = devPorts({ PARSE_APP_ID: 'OtherApp', DEMO_ACCOUNT_EMAIL: 'rider@example.com', PLACE_API_KEY: 'k1' });
    expect([ports.backendPort, ports.makerPort, ports.appPort]).toEqual([1337, 8090, 5173]);
    expect(ports.env).toMatchObject({
      VITE_BACKEND_URL: 'http://127.0.0.1:1337/dedudarorazo',
      VITE_BACKEND_APP_ID: 'OtherApp',
      VITE_DEMO_ACCOUNT: 'rider@example.com',
      VITE_PLACE_API_KEY: 'k1',
    });
  });

  // PORT alone would derive an address on 21337; the hand-set one must win over it.
  it('keeps addresses set by hand', () => {
    const { env } = devPorts({ PORT: '21337', VITE_BACKEND_URL: 'https://api.example.com/x', VITE_BLE: 'native' });
    expect(env.VITE_BACKEND_URL).toBe('https://api.example.com/x');
    expect(env.VITE_BLE).toBe('native');
  });

  // Messages match as substrings. "0" and "70000" are digits but out of range; "51.5" is in range
  // and fails the digits check. PORT is recorded first, so the clash names APP_PORT before it.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a port number from 1 to 65535, not "abc"'],
    [{ MAKER_PORT: '0' }, 'MAKER_PORT must be a port number'],
    [{ APP_PORT: '70000' }, 'APP_PORT must be a port number'],
    [{ APP_PORT: '51.5' }, 'APP_PORT must be a port number'],
    [{ PORT: '9000', APP_PORT: '9000' }, 'APP_PORT and PORT are both 9000'],
  ])('refuses %o', (env, message) => {
    expect(() => devPorts(env)).toThrow(message);
  });
});
