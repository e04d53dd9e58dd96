/*
 * Draws the remembered scooters as rows and turns gestures on them into controller calls. The rows
 * arrive ready-made from the controller, with the "last seen" text and the flags that decide
 * between Disconnect and Find, so nothing is computed here but the gestures. A tap connects, while
 * a long press or a sideways swipe asks to forget; two refs per row carry a gesture from pointer
 * down through pointer up to the click that may follow. The map sheet is drawn beside the list and
 * reads its state from the same controller.
 */
import { informationCircleOutline, locateOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageController, useRx } from '../../core/react_glue';
import { tr } from '../../translations/translate';
import { QuorIcon } from '../../widgets/quor_icon';
import { QuorSvgIcon } from '../../widgets/quor_svgicon';
import { r, sp } from '../../widgets/scale';
import { MapsSheet } from '../home/maps_sheet';
import { RememberedController, type RememberedRow } from './remembered_controller';

/** The rider's own scooters, first on the list, whether a scan has found them or not. */
export function RememberedList() {
  const controller = usePageController(RememberedController);
  const rows = useRx(controller.rows);
  // With nothing remembered the map sheet goes too, since it is only opened from a row.
  if (rows.length === 0) return null;
  return (
    <>
      <ul className="deviceslist-list" aria-label={tr('label.remembered')}>
        {rows.map((row) => (
          <RememberedItem key={row.scooter.id} row={row} controller={controller} />
        ))}
      </ul>
      <MapsSheet controller={controller} />
    </>
  );
}

/** A sideways swipe at least this long asks to forget the scooter. */
const SWIPE_PX = 80;

function RememberedItem({ row, controller }: { row: RememberedRow; controller: RememberedController }) {
  const { scooter } = row;
  // Where the current press began, or null between presses. A ref is enough, as nothing drawn
  // depends on it.
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  // Set by pointer up and read by the click, which the browser sends afterwards.
  const swiped = useRef(false);
  return (
    <li>
      <div className="deviceslist-row">
        <button
          type="button"
          className="deviceslist-item"
          data-connected={row.connected}
          // A long press (the context menu on touch screens) or a sideways swipe forgets the scooter.
          onContextMenu={(event) => {
            // Keeps the browser's own menu from opening over the question.
            event.preventDefault();
            controller.onForgetScooter(scooter);
          }}
          onPointerDown={(event) => {
            swipeFrom.current = { x: event.clientX, y: event.clientY };
            // Cleared on every new press: a swipe that was not followed by a click would otherwise
            // swallow the next tap.
            swiped.current = false;
          }}
          onPointerUp={(event) => {
            const from = swipeFrom.current;
            swipeFrom.current = null;
            // The press began outside this row, so there is no distance to measure.
            if (!from) return;
            const dx = Math.abs(event.clientX - from.x);
            // The second condition keeps slanted scrolling from counting: 90 px across and 50 px
            // down passes the length test but fails 90 > 100. The direction does not matter, left
            // or right.
            if (dx >= SWIPE_PX && dx > 2 * Math.abs(event.clientY - from.y)) {
              // Set before the question opens, so the click ending this gesture does not also
              // connect to the scooter.
              swiped.current = true;
              controller.onForgetScooter(scooter);
            }
          }}
          onClick={() => {
            // The tap that ends a swipe is not a tap on the row.
            if (swiped.current) swiped.current = false;
            else void controller.onClickScooter(scooter);
          }}
        >
          <span className="deviceslist-avatar" style={{ width: r(40), height: r(40) }}>
            <QuorSvgIcon asset="assets/icons/ic_scooter.svg" size={30} color="#FFFFFF" />
          </span>
          <span className="deviceslist-item-text">
            <span style={{ fontSize: sp(16) }}>{scooter.name}</span>
            <span className="deviceslist-item-address" style={{ fontSize: sp(13) }}>
              {row.connected ? tr('riding.connectedLabel') : row.seen}
            </span>
          </span>
        </button>
        {row.connected && (
          <button
            type="button"
            className="deviceslist-row-action"
            style={{ fontSize: sp(14) }}
            onClick={() => void controller.onClickDisconnect()}
          >
            {tr('riding.disconnectButton')}
          </button>
        )}
        {/* The icon alone: a row already holding Disconnect or Find keeps room for the name. */}
        <button
          type="button"
          className="deviceslist-row-action deviceslist-row-icon"
          aria-label={`${tr('garage.details')} ${scooter.name}`}
          title={tr('garage.details')}
          onClick={() => controller.onClickDetails(scooter)}
        >
          <QuorIcon icon={informationCircleOutline} />
        </button>
        {row.canFind && (
          <button
            type="button"
            className="deviceslist-row-action"
            style={{ fontSize: sp(14) }}
            aria-label={`${tr('riding.findButton')} ${scooter.name}`}
            onClick={() => void controller.onClickFind(scooter)}
          >
            <QuorIcon icon={locateOutline} />
            <span>{tr('riding.findButton')}</span>
          </button>
        )}
      </div>
      <div className="quor-divider" />
    </li>
  );
}
