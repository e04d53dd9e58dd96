/** The native side of the bridge model, as a worker script of the app's own origin. */
import { NATIVE_SIDE } from './native_bridge_model';

NATIVE_SIDE();
