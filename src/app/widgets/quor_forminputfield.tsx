import { QuorIcon } from './quor_icon';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { useRx } from '../core/react_glue';
import { Rx } from '../core/rx';
import type { KeyboardKind } from './dialog_stack';
import { type FieldCheck } from './form_key';
import { FormScope } from './form_scope';
import { inputAttributes } from './keyboard';
import { h, r, sp, w } from './scale';

export interface QuorFormInputFieldProps {
  /** The text-entry holder the field edits directly. */
  holder: Rx<string>;
  icon: string;
  onChanged: (text: string) => void;
  validator: FieldCheck;
  iconSuffix?: string;
  /** What a screen reader says for the tappable suffix icon, and whether its choice is on. */
  suffixLabel?: string;
  suffixPressed?: boolean;
  keyboardType?: KeyboardKind;
  maxLines?: number;
  obscureText?: boolean;
  onTapSuffix?: () => void;
  /** Names the field for assistive technology and tests. */
  label?: string;
}

/** A filled text field with a leading icon; its check's error shows when the form validates. */
export function QuorFormInputField(props: QuorFormInputFieldProps) {
  const form = useContext(FormScope);
  const text = useRx(props.holder);
  const error = useMemo(() => new Rx<string | null>(null), []);
  const errorText = useRx(error);
  const checkRef = useRef(props.validator);
  checkRef.current = props.validator;
  const holder = props.holder;
  const obscure = props.obscureText ?? false;
  // Single-line unless the screen asks for more lines (no field of ours holds line breaks).
  const multiline = !obscure && (props.maxLines ?? 1) > 1;

  useEffect(() => {
    if (!form) return;
    return form.register({ check: (t) => checkRef.current(t), read: () => holder.value, error });
  }, [form, holder, error]);

  const onChange = (value: string) => {
    holder.value = value;
    props.onChanged(value);
  };
  const attributes = inputAttributes(props.keyboardType ?? 'text');

  return (
    <div className="quor-field">
      <div className="quor-field-box" style={{ borderRadius: r(8), padding: `${h(6)} ${w(12)}` }}>
        <QuorIcon icon={props.icon} className="quor-field-icon" />
        {multiline ? (
          <textarea
            className="quor-field-input"
            aria-label={props.label}
            value={text}
            rows={1}
            style={{ fontSize: sp(16), maxHeight: `${(props.maxLines ?? 1) * 1.4}em` }}
            onChange={(event) => onChange(event.target.value)}
            onInput={(event) => {
              const area = event.currentTarget;
              area.style.height = 'auto';
              area.style.height = `${area.scrollHeight}px`;
            }}
            inputMode={attributes.inputMode}
            autoComplete={attributes.autoComplete}
          />
        ) : (
          <input
            className="quor-field-input"
            aria-label={props.label}
            value={text}
            style={{ fontSize: sp(16) }}
            onChange={(event) => onChange(event.target.value)}
            {...attributes}
            type={obscure ? 'password' : attributes.type}
          />
        )}
        {props.iconSuffix &&
          (props.onTapSuffix ? (
            <button
              type="button"
              className="quor-field-suffix"
              onClick={props.onTapSuffix}
              // Named by its title, which screen readers read as its name: the field's label names the field alone.
              title={props.suffixLabel}
              aria-pressed={props.suffixPressed}
            >
              <QuorIcon icon={props.iconSuffix} />
            </button>
          ) : (
            <QuorIcon icon={props.iconSuffix} className="quor-field-suffix" />
          ))}
      </div>
      {errorText && (
        <div className="quor-field-error" role="alert" style={{ fontSize: sp(12) }}>
          {errorText}
        </div>
      )}
    </div>
  );
}
