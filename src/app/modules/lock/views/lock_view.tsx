import { QuorIcon } from '../../../widgets/quor_icon';
import { lockClosedOutline } from 'ionicons/icons';
import { usePageController } from '../../../core/react_glue';
import { tr } from '../../../translations/translate';
import { QuorAppLogo } from '../../../widgets/quor_applogo';
import { r, sp } from '../../../widgets/scale';
import { LockController } from '../controllers/lock_controller';
import './lock_view.css';

/** The route's page: the controller exists before the screen is built. */
export function LockPage() {
  const controller = usePageController(LockController);
  return <LockView controller={controller} />;
}

/** Nothing but the unlock control while the scooter is locked; it closes by itself. */
export function LockView({ controller }: { controller: LockController }) {
  return <div className="lock-page">{_buildLockScreen(controller)}</div>;
}

function _buildLockScreen(controller: LockController) {
  return (
    <>
      <div className="lock-centre">
        <QuorAppLogo />
        <button
          type="button"
          className="icon-button lock-button"
          aria-label={tr('lock.unlockLable')}
          style={{ width: r(84), height: r(84), fontSize: r(60) }}
          onClick={() => {
            controller.lockCode = false;
          }}
        >
          <QuorIcon icon={lockClosedOutline} />
        </button>
      </div>
      <p className="lock-label" style={{ fontSize: sp(16) }}>
        {tr('lock.unlockLable')}
      </p>
    </>
  );
}
