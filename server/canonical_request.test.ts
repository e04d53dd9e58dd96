import { describe, expect, it } from 'vitest';
import { canonicalPath, pathSegments } from './canonical_request';

const canonical = (path: string) => {
  const segments = pathSegments(path);
  return Array.isArray(segments) ? canonicalPath(segments) : segments.status;
};

describe('the one spelling of a path', () => {
  it.each([
    ['/classes/%5FUser/a1', '/classes/_User/a1'],
    ['/classes/_%55ser/', '/classes/_User'],
    ['//functions/%73aveRide', '/functions/saveRide'],
    ['/cl%61sses/Ride', '/classes/Ride'],
    // Decoded once, as the router decodes a parameter: what stays encoded is no name.
    ['/classes/%255FUser', 400],
    ['/classes/Ride/%2E%2E', '/classes/Ride/%2E%2E'],
    ['/classes/Ride/a%2Fb', '/classes/Ride/a%2Fb'],
    ['/classes/Foo%2FBar', 400],
    ['/functions/save-ride', 400],
    ['/classes/Ride/%E0%A4%A', 400],
    // A name's case is its own; the route word's case the router ignores.
    ['/CLASSES/_user', '/CLASSES/_user'],
  ])('%s is %s', (path, expected) => {
    expect(canonical(path)).toBe(expected);
  });
});
