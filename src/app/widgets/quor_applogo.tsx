import { h, w } from './scale';

/**
 * The logo. It carries the shared-element name "App Logo", so navigations between screens
 * that both show it (sign-in, sign-up, lock) move it smoothly.
 */
export function QuorAppLogo() {
  return (
    <div className="quor-app-logo" style={{ width: w(136), height: h(50), viewTransitionName: 'app-logo' }}>
      <img src="assets/images/app_logo_light.png" alt="App Logo" />
    </div>
  );
}
