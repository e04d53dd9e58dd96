/*
 * Draws the device list page and decides which body it shows: an offer of demo mode where scooters
 * cannot be reached at all, a message while Bluetooth is not on, or the scan results below the
 * remembered scooters. State lives in the controllers; the components subscribe through useRx and
 * redraw when a value changes, while taps and pulls go back as controller calls. A scooter that is
 * remembered is filtered out of the scan results, so the two lists do not show it twice.
 */
import { QuorIcon } from '../../widgets/quor_icon';
import { bluetooth } from 'ionicons/icons';
import { log } from '../../core/log';
import { useRx, usePageController } from '../../core/react_glue';
import type { BleDevice } from '../../data/ble_device';
import { tr } from '../../translations/translate';
import { QuorPage } from '../../widgets/quor_page';
import { QuorPrimaryButton } from '../../widgets/quor_primarybutton';
import { QuorSvgIcon } from '../../widgets/quor_svgicon';
import { r, sp } from '../../widgets/scale';
import { BluetoothIconState, DeviceslistController } from './deviceslist_controller';
import { PullToRefresh } from './pull_to_refresh';
import { RememberedController } from './remembered_controller';
import { RememberedList } from './remembered_list';
import './deviceslist_view.css';

/** The scooters in reach; a tap connects. */
export function DeviceslistView() {
  const controller = usePageController(DeviceslistController);
  // Drives only the spinner in the title bar. The one inside PullToRefresh is separate and runs
  // until the promise from onRefresh settles.
  const scanning = useRx(controller.scanning);
  return (
    <QuorPage
      title={tr('appbar.titleBleScan')}
      showBack
      className="deviceslist-page"
      actions={
        scanning ? (
          <span
            className="spinner"
            role="progressbar"
            aria-label={tr('label.scanning')}
            style={{ width: r(20), height: r(20) }}
          />
        ) : null
      }
    >
      <PullToRefresh onRefresh={() => controller.onRefresh()}>
        {/* Without a radio no scooter can be reached, remembered or not. */}
        {!controller.cannotReachScooters && <RememberedList />}
        <DeviceList controller={controller} />
      </PullToRefresh>
    </QuorPage>
  );
}

/**
 * The order of the checks matters: an unreachable radio is tested before the icon state, so the
 * rider gets the demo offer rather than the text about Bluetooth being off.
 */
function DeviceList({ controller }: { controller: DeviceslistController }) {
  // Stays above the early returns, because React needs the same hooks to run in every render.
  const iconState = useRx(controller.iconState);
  if (controller.cannotReachScooters) {
    return (
      <div className="deviceslist-no-radio">
        <p className="deviceslist-message">{tr('deviceslist.noWebBluetoothContent')}</p>
        <QuorPrimaryButton label={tr('deviceslist.demoModeButton')} onPressed={() => controller.onClickDemoMode()} />
      </div>
    );
  }
  // Both on and scanning count as usable; any other state hides the scan results, even if the
  // controller still holds some.
  if (iconState !== BluetoothIconState.on && iconState !== BluetoothIconState.scanning) {
    return <p className="deviceslist-message">{tr('deviceslist.btoffContent')}</p>;
  }
  return <ScannedList controller={controller} />;
}

function ScannedList({ controller }: { controller: DeviceslistController }) {
  const scanned = useRx(controller.scanResults);
  // Remembered scooters have their own rows above; a scan that finds one adds no second row.
  const remembered = useRx(usePageController(RememberedController).scooters);
  // Matched by id, not by name: if a scan finds A and B and A is remembered, only B gets a row
  // here.
  const devices = scanned.filter((device) => !remembered.some((scooter) => scooter.id === device.id));
  if (devices.length === 0) {
    // "No devices" would be wrong under a list of remembered rows, so the message appears only
    // when both lists are empty.
    return remembered.length === 0 ? <p className="deviceslist-message">{tr('deviceslist.noDevices')}</p> : null;
  }
  return (
    <ul className="deviceslist-list">
      {devices.map((device) => (
        <li key={device.id}>
          <button
            type="button"
            className="deviceslist-item"
            onClick={() => {
              log('clicked name:', device.name, ' id=', device.id);
              // The click handler does not wait for the connection, so progress and failure have
              // to be shown by the controller.
              void controller.onConnect(device);
            }}
          >
            {_buildAvatar(device)}
            <span className="deviceslist-item-text">
              <span style={{ fontSize: sp(16) }}>{device.name}</span>
              <span className="deviceslist-item-address" style={{ fontSize: sp(14) }}>
                <bdi dir="ltr">{device.address}</bdi>
                {device.upgradeModeOf && (
                  <span className="deviceslist-upgrade-mode"> · {tr('upgrade.inUpgradeMode')}</span>
                )}
              </span>
            </span>
            <span className="deviceslist-item-rssi" style={{ fontSize: sp(14) }}>
              {/* Right to left would put the minus sign behind the number. */}
              <bdi dir="ltr">{device.rssi}</bdi>
            </span>
          </button>
          <div className="quor-divider" />
        </li>
      ))}
    </ul>
  );
}

/**
 * Type 0 gets the scooter drawing that the remembered rows use as well; any other type gets the
 * Bluetooth glyph.
 */
function _buildAvatar(device: BleDevice) {
  return (
    <span className="deviceslist-avatar" style={{ width: r(40), height: r(40) }}>
      {device.type !== 0 ? (
        <QuorIcon icon={bluetooth} />
      ) : (
        <QuorSvgIcon asset="assets/icons/ic_scooter.svg" size={30} color="#FFFFFF" />
      )}
    </span>
  );
}
