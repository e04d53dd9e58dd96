/*
 * Shows the splash artwork with a spinner and, once mounted, hands the start-up promise and the
 * auth controller to `SplashController`, which waits and then navigates away. The view keeps no
 * state of its own and draws nothing different when the start-up fails.
 */
import { useEffect } from 'react';
import { usePageController } from '../../core/react_glue';
import type { AuthController } from '../../services/auth_controller';
import { h, r } from '../../widgets/scale';
import { SplashController } from './splash_controller';
import './splash.css';
import { tr } from '../../translations/translate';

export interface SplashViewProps {
  /** The start-up sequence's completion. */
  startup: Promise<void>;
  auth: AuthController;
}

/** The artwork over the whole screen and a spinner near its bottom, until the start-up is over. */
export function SplashView({ startup, auth }: SplashViewProps) {
  const controller = usePageController(SplashController);
  // May run again under StrictMode or with changed props; `leave` then returns its first promise,
  // so the first start-up and auth it was given stay in force.
  useEffect(() => {
    void controller.leave(startup, auth);
  }, [controller, startup, auth]);
  return (
    <div className="splash-page" data-testid="splash">
      <img className="splash-image" src="assets/images/splash.png" alt="" />
      <div className="splash-spinner-slot" style={{ bottom: h(60) }}>
        <div
          className="spinner"
          role="progressbar"
          aria-label={tr('label.loading')}
          style={{ width: r(36), height: r(36) }}
        />
      </div>
    </div>
  );
}
