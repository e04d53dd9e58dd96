import { upperCase } from '../translations/upper_case';
import { h, r, sp, w } from './scale';

export interface QuorPrimaryButtonProps {
  label: string;
  onPressed: () => void;
  narrow?: boolean;
  /** Stretches the button to its container's width. */
  stretch?: boolean;
}

/** The main action: a rounded box with a horizontal blue gradient, its label upper-cased. */
export function QuorPrimaryButton({ label, onPressed, narrow = false, stretch = false }: QuorPrimaryButtonProps) {
  return (
    <div
      className="quor-primary-button"
      style={{
        width: stretch ? '100%' : w(narrow ? 160 : 280),
        height: h(40),
        borderRadius: r(20),
      }}
    >
      <button type="button" onClick={onPressed} style={{ fontSize: sp(16) }}>
        {upperCase(label)}
      </button>
    </div>
  );
}
