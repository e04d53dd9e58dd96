/**
 * The code of a request that got no reply from the server at all (the network, a refused
 * connection). Kept apart from the SDK so the sign-in screen's error texts need none of it.
 */
export const OTHER_CAUSE = -1;
