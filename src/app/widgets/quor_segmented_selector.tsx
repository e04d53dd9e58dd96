import { QuorIcon } from './quor_icon';
import type { MenuOption } from '../data/menu_option';
import { sp } from './scale';

export interface QuorSegmentedSelectorProps {
  menuOptions: readonly MenuOption[];
  selectedOption: string;
  onValueChanged: (key: string) => void;
}

/** A sliding choice; the thumb marks the option whose key is the selected one. */
export function QuorSegmentedSelector({ menuOptions, selectedOption, onValueChanged }: QuorSegmentedSelectorProps) {
  return (
    <div className="quor-segmented" role="radiogroup">
      {menuOptions.map((option) => {
        const selected = option.key === selectedOption;
        return (
          <button
            type="button"
            key={option.key}
            role="radio"
            aria-checked={selected}
            aria-label={option.value || option.key}
            className={selected ? 'quor-segment quor-segment-selected' : 'quor-segment'}
            style={{ fontSize: sp(14) }}
            onClick={() => onValueChanged(option.key)}
          >
            {option.icon && <QuorIcon icon={option.icon} />}
            {option.value && <span>{option.value}</span>}
          </button>
        );
      })}
    </div>
  );
}
