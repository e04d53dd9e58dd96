// Everything that carries the backend SDK, fetched as one piece (see `backend.ts`).
export { User } from '../../data/user';
export { BackendClient, configureBackendClient, initBackendClient } from './backend_client';
export { describeError } from './backend_result';
