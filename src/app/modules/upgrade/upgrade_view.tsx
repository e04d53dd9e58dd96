import { warning } from 'ionicons/icons';
import { useRx, useLiveRx, usePageController } from '../../core/react_glue';
import { labelText } from '../../translations/label_text';
import { tr } from '../../translations/translate';
import { QuorAlertButton } from '../../widgets/quor_alert_button';
import { QuorPrimaryButton } from '../../widgets/quor_primarybutton';
import { QuorSvgIcon } from '../../widgets/quor_svgicon';
import { h, sp, w } from '../../widgets/scale';
import { ProgressRing } from './progress_ring';
import { ringStateText } from './ring_state_text';
import { transferRateText } from './transfer_rate_text';
import { UpgradeController } from './upgrade_controller';
import './upgrade_view.css';

/** The route's page. */
export function UpgradePage() {
  const controller = usePageController(UpgradeController);
  return <UpgradeView controller={controller} />;
}

/** Where the rider starts a firmware upgrade and watches it run. */
export function UpgradeView({ controller }: { controller: UpgradeController }) {
  const backAllowed = useRx(controller.isBackButtonAvailable);
  const model = useRx(controller.productName);
  const current = useRx(controller.currentVersionText);
  const latest = useRx(controller.latestVersionText);
  const running = useRx(controller.isAttemptRunning);
  return (
    <div className="quor-page upgrade-page">
      <header className="quor-appbar">
        <span className="quor-appbar-side">
          <button
            type="button"
            className={backAllowed ? 'quor-appbar-back' : 'quor-appbar-back upgrade-back-disabled'}
            aria-label={tr('load.back')}
            aria-disabled={!backAllowed}
            onClick={() => controller.onClickBack()}
          >
            <BackArrow />
          </button>
        </span>
        <h1 className="quor-appbar-title" style={{ fontSize: sp(18) }}>
          {tr('appbar.titleUpgrade')}
        </h1>
        <span className="quor-appbar-side" />
      </header>
      <main className="quor-page-body upgrade-body" style={{ padding: `${h(16)} ${w(20)}` }}>
        <p className="upgrade-line" style={{ fontSize: sp(16) }} data-testid="upgrade-model">
          {labelText(tr('upgrade.modelLabel'))}
          <bdi>{model}</bdi>
        </p>
        {current !== '' && (
          <p className="upgrade-line" style={{ fontSize: sp(16) }} data-testid="upgrade-current">
            {labelText(tr('upgrade.currentFirmwareVersion'))}
            <bdi>{current}</bdi>
          </p>
        )}
        <p className="upgrade-line" style={{ fontSize: sp(16) }} data-testid="upgrade-latest">
          {labelText(tr('upgrade.latestFirmwareVersion'))}
          <bdi>{latest}</bdi>
        </p>
        {_buildWarning()}
        <div className="upgrade-ring-area">{_buildSliderWithCircle(controller)}</div>
        <TransferRateLine controller={controller} />
        <LoaderChooserPrompt controller={controller} />
        {backAllowed && !running && <UpgradeButtons controller={controller} />}
      </main>
    </div>
  );
}

/** The app bar's arrow, pointing back in either reading direction. */
function BackArrow() {
  return (
    <svg className="flip-rtl" viewBox="0 0 512 512" width="24" height="24" aria-hidden="true">
      <path
        d="M244 400 100 256l144-144M120 256h292"
        fill="none"
        stroke="currentColor"
        strokeWidth="48"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function _buildWarning() {
  return (
    <div className="upgrade-caution" role="note">
      <QuorSvgIcon asset={warning} size={28} color="#FFB300" />
      <p style={{ fontSize: sp(14) }}>{tr('upgrade.cautionText')}</p>
    </div>
  );
}

function _buildSliderWithCircle(controller: UpgradeController) {
  return <RingWithState controller={controller} />;
}

/**
 * The transfer's figures are drawn once a second: a phone's upgrade moves about a percent a
 * second, and each draw costs the main thread that is feeding the link. A new state is drawn
 * sooner, with the live values, and with the percentage as it stands.
 */
export const TRANSFER_DRAW_MS = 1000;

function RingWithState({ controller }: { controller: UpgradeController }) {
  const percent = useLiveRx(controller.otaUpgradePercent, TRANSFER_DRAW_MS);
  const state = useLiveRx(controller.upgradeState);
  return <ProgressRing percent={percent} label={ringStateText(state)} size={220} />;
}

/** Speed and time left under the ring, once the transfer has run long enough to tell. */
function TransferRateLine({ controller }: { controller: UpgradeController }) {
  const rate = useLiveRx(controller.transferRate, TRANSFER_DRAW_MS);
  if (!rate) return null;
  return (
    <p className="upgrade-rate" style={{ fontSize: sp(14) }} data-testid="upgrade-rate">
      {transferRateText(rate)}
    </p>
  );
}

/** On Web Bluetooth the loader is found through the browser's chooser, which needs a tap. */
function LoaderChooserPrompt({ controller }: { controller: UpgradeController }) {
  const visible = useRx(controller.showLoaderChooserPrompt);
  if (!visible) return null;
  // The tap itself is what the browser needs: the pending loader scan opens its chooser on it.
  return (
    <QuorAlertButton className="upgrade-chooser-prompt" fontSize={sp(15)}>
      {tr('upgrade.chooseLoader')}
    </QuorAlertButton>
  );
}

function UpgradeButtons({ controller }: { controller: UpgradeController }) {
  const online = useRx(controller.isOnlineAvailable);
  return (
    <div className="upgrade-buttons" style={{ marginBottom: h(24) }}>
      {online && (
        <QuorPrimaryButton
          narrow
          label={tr('upgrade.onlineButtonText')}
          onPressed={() => void controller.onlineUpgradeFirmware()}
        />
      )}
      <QuorPrimaryButton
        narrow
        label={tr('upgrade.localButtonText')}
        onPressed={() => void controller.localUpgradeFirmware()}
      />
    </div>
  );
}
