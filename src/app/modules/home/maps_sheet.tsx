import { useEffect } from 'react';
import { Nav } from '../../core/navigation';
import { useRx } from '../../core/react_glue';
import { r, sp } from '../../widgets/scale';
import type { HomeController } from './home_controller';
import './maps_sheet.css';

/** The modal bottom sheet of map apps; it stays until the rider dismisses it. */
export function MapsSheet({ controller }: { controller: HomeController }) {
  const sheet = useRx(controller.mapsSheet);
  // The system back action dismisses the sheet, not the dashboard.
  useEffect(() => {
    if (sheet === null) return undefined;
    return Nav.interceptBack(() => {
      controller.closeMapsSheet();
      return true;
    });
  }, [sheet, controller]);
  if (sheet === null) return null;
  return (
    <div className="maps-sheet-barrier" data-testid="maps-sheet-barrier" onClick={() => controller.closeMapsSheet()}>
      <div
        className="maps-sheet"
        role="dialog"
        aria-label="maps"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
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
