import { QuorIcon } from '../../../widgets/quor_icon';
import { lockClosedOutline } from 'ionicons/icons';
import { usePageController, useRx } from '../../../core/react_glue';
import { tr } from '../../../translations/translate';
import { QuorAppLogo } from '../../../widgets/quor_applogo';
import { QuorPrimaryButton } from '../../../widgets/quor_primarybutton';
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
  const unlock = () => {
    controller.lockCode = false;
  };
  return (
    <>
      <div className="lock-centre">
        <QuorAppLogo />
        <button
          type="button"
          className="icon-button lock-button"
          aria-label={tr('lock.unlockLable')}
          style={{ width: r(84), height: r(84), fontSize: r(60) }}
          onClick={unlock}
        >
          <QuorIcon icon={lockClosedOutline} />
        </button>
        <LockRefusal controller={controller} />
      </div>
      {/* The words are a second, larger target for the same tap; the padlock names it for assistive tools. */}
      <button
        type="button"
        className="lock-label"
        tabIndex={-1}
        aria-hidden="true"
        style={{ fontSize: sp(16) }}
        onClick={unlock}
      >
        {tr('lock.unlockLable')}
      </button>
    </>
  );
}

function LockRefusal({ controller }: { controller: LockController }) {
  const refused = useRx(controller.refused);
  if (!refused) return null;
  return (
    <div className="lock-refusal">
      <p role="alert" style={{ fontSize: sp(15) }}>
        {tr('lock.lockedByOtherAccount')}
      </p>
      <QuorPrimaryButton narrow label={tr('lock.disconnectButton')} onPressed={() => controller.onClickDisconnect()} />
    </div>
  );
}
