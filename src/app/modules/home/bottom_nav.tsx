import { useState } from 'react';
import { tr } from '../../translations/translate';
import { QuorSvgIcon } from '../../widgets/quor_svgicon';

const ITEMS = [
  { label: 'Home', labelKey: 'tab.home', icon: 'assets/icons/ic_tab_home.svg', colour: 'var(--app-primary)' },
  {
    label: 'Location',
    labelKey: 'label.location',
    icon: 'assets/icons/ic_tab_location.svg',
    colour: 'rgba(255, 255, 255, 0.38)',
  },
  { label: 'Rides', labelKey: 'tab.rides', icon: 'assets/icons/ic_tab_rides.svg', colour: 'rgba(255, 255, 255, 0.38)' },
] as const;

export interface BottomNavProps {
  /** Runs after the tapped item's index was recorded. */
  onTap: (index: number) => void;
}

/** The bar under the dashboard; the icons keep their colours whatever is selected. */
export function BottomNav({ onTap }: BottomNavProps) {
  const [selected, setSelected] = useState(0);
  return (
    <nav className="home-bottom-nav">
      {ITEMS.map((item, index) => (
        <button
          type="button"
          key={item.label}
          className="home-bottom-nav-item"
          aria-label={tr(item.labelKey)}
          aria-current={selected === index ? 'page' : undefined}
          onClick={() => {
            setSelected(index);
            onTap(index);
          }}
        >
          <QuorSvgIcon asset={item.icon} size={30} color={item.colour} />
        </button>
      ))}
    </nav>
  );
}
