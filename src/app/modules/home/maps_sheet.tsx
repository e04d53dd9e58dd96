import { useRx } from '../../core/react_glue';
import { useInterceptBack } from '../../widgets/intercept_back';
import { useModal } from '../../widgets/modal_focus';
import { r, sp } from '../../widgets/scale';
import type { Observable } from '../../core/rx';
import type { AvailableMap } from '../../platform/map_launcher';
import type { MapsSheet as MapsSheetContent } from './ride_destination';
import './maps_sheet.css';
import { tr } from '../../translations/translate';

/** What a screen offering the map apps gives the sheet. */
export interface MapsSheetHost {
  readonly mapsSheet: Observable<MapsSheetContent | null>;
  closeMapsSheet(): void;
  onClickMapApp(map: AvailableMap): Promise<void>;
  mapName(map: AvailableMap): string;
}

/** The modal bottom sheet of map apps; it stays until the rider dismisses it. */
export function MapsSheet({ controller }: { controller: MapsSheetHost }) {
  const sheet = useRx(controller.mapsSheet);
  // The system back action dismisses the sheet, not the dashboard.
  useInterceptBack(() => controller.closeMapsSheet(), sheet !== null);
  if (sheet === null) return null;
  return <MapsSheetBox controller={controller} sheet={sheet} />;
}

/** The open sheet; built anew at each opening, so the focus moves in and back each time. */
function MapsSheetBox({ controller, sheet }: { controller: MapsSheetHost; sheet: MapsSheetContent }) {
  const modal = useModal();
  return (
    <div className="maps-sheet-barrier" data-testid="maps-sheet-barrier" onClick={() => controller.closeMapsSheet()}>
      <div className="maps-sheet" {...modal} aria-label={tr('label.maps')} onClick={(event) => event.stopPropagation()}>
        {sheet.maps.map((map) => (
          <button
            type="button"
            key={map.mapType}
            className="maps-sheet-row"
            style={{ fontSize: sp(16) }}
            onClick={() => void controller.onClickMapApp(map)}
          >
            <img src={map.icon} alt="" style={{ width: r(30), height: r(30) }} />
            <span>{controller.mapName(map)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
