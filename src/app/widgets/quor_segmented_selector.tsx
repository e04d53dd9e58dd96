import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { MenuOption } from '../data/menu_option';
import { QuorIcon } from './quor_icon';
import { sp } from './scale';

export interface QuorSegmentedSelectorProps {
  menuOptions: readonly MenuOption[];
  selectedOption: string;
  onValueChanged: (key: string) => void;
  /** Names the choice for assistive technology. */
  label?: string;
}

/** Arrow keys that move to the next option (the reading direction decides left and right). */
function step(event: KeyboardEvent<HTMLElement>): number {
  const rtl = event.currentTarget.closest('[dir]')?.getAttribute('dir') === 'rtl';
  switch (event.key) {
    case 'ArrowDown':
      return 1;
    case 'ArrowUp':
      return -1;
    case 'ArrowRight':
      return rtl ? -1 : 1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    default:
      return 0;
  }
}

/**
 * A sliding choice: equal segments and a thumb in the primary colour that slides to the
 * option whose key is the selected one (no thumb when none matches). A radio group for the
 * keyboard: Tab reaches the selected option, the arrow keys choose the next or previous one.
 */
export function QuorSegmentedSelector({
  menuOptions,
  selectedOption,
  onValueChanged,
  label,
}: QuorSegmentedSelectorProps) {
  const group = useRef<HTMLDivElement>(null);
  const selected = menuOptions.findIndex((option) => option.key === selectedOption);
  const tabbable = selected >= 0 ? selected : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const delta = step(event);
    if (delta === 0 || menuOptions.length === 0) return;
    event.preventDefault();
    const next = (tabbable + delta + menuOptions.length) % menuOptions.length;
    onValueChanged(menuOptions[next].key);
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };

  const layout = { '--segments': menuOptions.length, '--selected': selected } as CSSProperties;
  return (
    <div className="quor-segmented" role="radiogroup" aria-label={label} ref={group} style={layout}>
      {selected >= 0 && <span className="quor-segmented-thumb" data-testid="segment-thumb" aria-hidden="true" />}
      {menuOptions.map((option, index) => (
        <button
          type="button"
          key={option.key}
          role="radio"
          aria-checked={index === selected}
          aria-label={option.value || option.key}
          tabIndex={index === tabbable ? 0 : -1}
          className={index === selected ? 'quor-segment quor-segment-selected' : 'quor-segment'}
          style={{ fontSize: sp(14) }}
          onClick={() => onValueChanged(option.key)}
          onKeyDown={onKeyDown}
        >
          {option.icon && <QuorIcon icon={option.icon} />}
          {option.value && <span>{option.value}</span>}
        </button>
      ))}
    </div>
  );
}
