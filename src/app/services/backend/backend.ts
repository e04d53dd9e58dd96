import { LazyModule } from '../../core/lazy_module';

/**
 * The backend client with its SDK, the largest library of the app: fetched by the start-up
 * while the splash holds, since the first screen needs none of it. Code outside the riding and
 * account screens reaches the client through here.
 */
export const backendModule = new LazyModule('the backend client', () => import('./backend_module'));
