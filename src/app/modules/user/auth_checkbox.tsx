/**
 * A check box drawn at 20 px inside a 44 px touch target, the least that platform guidelines
 * ask of a control a thumb must hit; the target reaches past the box without moving the row.
 */
export function AuthCheckbox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="auth-checkbox-target">
      <input
        type="checkbox"
        className="auth-checkbox"
        aria-label={label}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
