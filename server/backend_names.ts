/** Names the backend is known by, the same in every deployment and in the app's settings. */

/** Where parse-server answers under the server's address (the app's VITE_BACKEND_URL ends so). */
export const MOUNT_PATH = '/dedudarorazo';
/** The name in mails, pages and the dashboard. */
export const APP_NAME = 'Kelvo E-Scooter';
/** The addresses the server's own calls come from. */
export const LOOPBACK = ['127.0.0.1', '::1'];
