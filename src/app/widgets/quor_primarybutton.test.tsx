// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { el } from '../translations/el';
import { en } from '../translations/en';
import { QuorPrimaryButton } from './quor_primarybutton';

// Greek capitals are written without accents, which a plain toUpperCase keeps (ή becomes Ή, not
// Η), so the expected Greek labels carry none.
describe('the primary button', () => {
  it.each([
    [en['auth.signInButton'], 'SIGN IN'],
    [el['auth.signInButton'], 'ΣΥΝΔΕΣΗ'],
    [el['auth.signUpButton'], 'ΕΓΓΡΑΦΗ'],
    [el['auth.resetPasswordButton'], 'ΕΠΑΝΑΦΟΡΑ ΚΩΔΙΚΟΥ'],
  ])('writes "%s" in capitals as "%s"', (label, shown) => {
    render(<QuorPrimaryButton label={label} onPressed={() => {}} />);
    expect(screen.getByRole('button')).toHaveTextContent(shown);
  });
});
