import type { KeyboardKind } from './dialog_stack';

/** The input attributes that bring up the right on-screen keyboard. */
export function inputAttributes(kind: KeyboardKind): {
  type: string;
  inputMode: 'text' | 'tel' | 'email' | 'numeric' | 'url';
  autoComplete: string;
} {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoComplete: 'tel' };
    case 'email':
      // type="email" would trim the text; the checks must see it exactly as typed.
      return { type: 'text', inputMode: 'email', autoComplete: 'email' };
    case 'number':
      return { type: 'text', inputMode: 'numeric', autoComplete: 'off' };
    case 'url':
      return { type: 'url', inputMode: 'url', autoComplete: 'url' };
    default:
      return { type: 'text', inputMode: 'text', autoComplete: 'on' };
  }
}
