import { h, r, w } from './scale';

/**
 * The logo. It carries the shared-element name "App Logo", so navigations between screens
 * that both show it (sign-in, sign-up, lock) move it smoothly.
 *
 * The box scales with the screen's width and height, the image keeps its proportions: drawn
 * to fill a box that a tall phone makes narrower than the artwork, it lost both its ends.
 */
export function QuorAppLogo() {
  return (
    <div className="quor-app-logo" style={{ width: w(136), height: h(50), viewTransitionName: 'app-logo' }}>
      <img src="assets/images/app_logo_light.png" alt="App Logo" style={{ width: r(136), height: r(50) }} />
    </div>
  );
}
