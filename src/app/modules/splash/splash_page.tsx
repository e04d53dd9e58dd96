import { useState } from 'react';
import { startApp } from '../../app_startup';
import { AuthController } from '../../services/auth_controller';
import { SplashView } from './splash_view';

let startup: Promise<void> | null = null;

/**
 * The "/splash" page: starts the start-up sequence (once per run, however often the page is
 * built) and hands it to the view. The sequence registers `AuthController` before its first
 * wait, so the controller is found right after the call.
 */
export function SplashPage() {
  const [started] = useState(() => (startup ??= startApp()));
  return <SplashView startup={started} auth={AuthController.to} />;
}
