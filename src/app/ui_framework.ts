// The user-interface framework, evaluated at start-up before the app's own modules (see `main`).
export { createElement, startTransition } from 'react';
export { createRoot } from 'react-dom/client';
