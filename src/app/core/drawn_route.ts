import { Rx } from './rx';

/** The route whose screen is on top, set once the outlet has painted it: what the rider sees. */
export const drawnRoute = new Rx<string>('');
