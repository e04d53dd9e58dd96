// The ports `npm start` runs on and the app settings that follow from them, so the app always
// talks to the backend and maker host this start brings up, never to one that happens to sit
// on a default port.

const PORTS = [
  ['PORT', 'backendPort', 1337],
  ['MAKER_PORT', 'makerPort', 8090],
  ['APP_PORT', 'appPort', 5173],
];

function portSetting(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // 0 would let the system pick, and the app could not be told the address in advance.
  if (!/^\d+$/.test(raw.trim()) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return value;
}

/**
 * The three ports from PORT, MAKER_PORT and APP_PORT (defaults 1337, 8090, 5173) and the
 * environment for the backend and the app. A VITE_* address set by hand is kept as it is.
 */
export function devPorts(env) {
  const ports = {};
  for (const [name, key, fallback] of PORTS) ports[key] = portSetting(env, name, fallback);
  const taken = new Map();
  for (const [name, key] of PORTS) {
    const other = taken.get(ports[key]);
    if (other) throw new Error(`${name} and ${other} are both ${ports[key]}: each needs its own port`);
    taken.set(ports[key], name);
  }

  const maker = `http://127.0.0.1:${ports.makerPort}`;
  const derived = {
    VITE_BACKEND_URL: `http://127.0.0.1:${ports.backendPort}/dedudarorazo`,
    VITE_FIRMWARE_BASE_URL: `${maker}/onlinedata/`,
    VITE_BANNER_BASE_URL: maker,
    VITE_PLACE_API_BASE_URL: maker,
    VITE_GEOCODER_URL: maker,
    VITE_MAP_TILE_URL: `${maker}/tiles/{z}/{x}/{y}.png`,
    VITE_BLE: 'sim',
  };
  // The backend's own settings the app must agree with.
  if (env.PARSE_APP_ID) derived.VITE_BACKEND_APP_ID = env.PARSE_APP_ID;
  if (env.DEMO_ACCOUNT_EMAIL) derived.VITE_DEMO_ACCOUNT = env.DEMO_ACCOUNT_EMAIL;
  if (env.PLACE_API_KEY) derived.VITE_PLACE_API_KEY = env.PLACE_API_KEY;

  const result = { ...env, PORT: String(ports.backendPort), MAKER_PORT: String(ports.makerPort) };
  for (const [name, value] of Object.entries(derived)) {
    if (env[name] === undefined || env[name] === '') result[name] = value;
  }
  return { ...ports, appURL: `http://127.0.0.1:${ports.appPort}/`, env: result };
}
