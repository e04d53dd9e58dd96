/** The place the map apps are asked to route to; empty until the rider has chosen one. */
export interface TargetPlace {
  name?: string;
  latitude?: number;
  longitude?: number;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal number, or 0 when the text is not one. */
function degrees(text: string): number {
  return DECIMAL.test(text) ? Number(text) : 0;
}

/**
 * The coordinates of a "longitude,latitude" text, each 0 when it is not a number; null when
 * the text has no comma at all.
 */
export function parseLocation(location: string): { latitude: number; longitude: number } | null {
  const parts = location.split(',');
  if (parts.length < 2) return null;
  return { latitude: degrees(parts[1]), longitude: degrees(parts[0]) };
}
