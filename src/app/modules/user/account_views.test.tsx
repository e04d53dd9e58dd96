// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { LoadingOverlay } from '../../widgets/feedback';
import { FormKey } from '../../widgets/form_key';
import { ResetPasswordView } from './resetpassword_view';
import { SigninView } from './signin_view';
import { SignupView } from './signup_view';

/**
 * Assigned anew before each test, so neither field values nor call counts carry over from one test
 * to the next.
 */
let auth: AuthController;
let signIn: ReturnType<typeof vi.spyOn>;
let signUp: ReturnType<typeof vi.spyOn>;
let reset: ReturnType<typeof vi.spyOn>;

beforeAll(() => {
  setTranslationLocale('en');
  // Only the names are registered, as these tests read the route stack and render each view
  // directly.
  Nav.setRoutes(['/signin', '/signup', '/resetpassword', '/privacy', '/terms'].map((name) => ({ name })));
});

beforeEach(() => {
  // Puts sign-in at the bottom of the stack, which is why the expected stacks below start with it.
  Nav.offAllNamed('/signin');
  auth = new AuthController({
    keyValue: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    language: { currentLanguage: { value: 'en' } },
  });
  // The backend's part is covered against a real server; here only what the screens hand over:
  // the operations never end, so no outcome's dialog comes up after a test.
  const pending = () => new Promise<never>(() => {});
  // Spying on the controller's methods leaves the views and the account flow real, so a call here
  // proves that the form let the request through.
  signIn = vi.spyOn(auth, 'signInWithEmailAndPassword').mockImplementation(pending);
  signUp = vi.spyOn(auth, 'registerWithEmailAndPassword').mockImplementation(pending);
  reset = vi.spyOn(auth, 'sendPasswordResetEmail').mockImplementation(pending);
});

// The route stack, the open dialogs and the loading overlay are shared by the whole module, and
// the operations that never end would not tidy up after themselves.
afterEach(() => {
  Nav.reset();
  DialogStack.open.clear();
  LoadingOverlay.hide();
});

/**
 * Replaces the whole text of the field in one change event. The field is found by its label, so a
 * missing label fails the test too.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Gives undefined both when no dialog is open and when the top one is not an alert, so comparing
 * with undefined covers either case.
 */
const alertMessage = () => {
  const content = DialogStack.top()?.content;
  return content?.kind === 'alert' ? content.message : undefined;
};

describe('the sign-in screen', () => {
  // Field errors appear in the form itself. The missing agreement raises no dialog here because
  // the fields are checked first and stop the submit.
  it('shows both field errors for an empty form and sends nothing', () => {
    render(<SigninView controller={auth} formKey={new FormKey()} />);
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(screen.getByText('Please enter a valid email address.')).toBeInTheDocument();
    expect(screen.getByText('Password must be at least 6 characters.')).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
    expect(DialogStack.top()).toBeUndefined();
  });

  it('asks for the agreement first, and signs in once it is ticked', () => {
    render(<SigninView controller={auth} formKey={new FormKey()} />);
    type('Email', 'rider@example.com');
    type('Password', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(DialogStack.top()?.content).toMatchObject({
      title: 'Failure',
      message: 'Please read and agree to privacy policy and terms of service first!',
    });
    expect(signIn).not.toHaveBeenCalled();

    // Clearing the dialogs happens outside a testing-library event, so act lets React finish any
    // update it causes before the next click.
    act(() => DialogStack.open.clear());
    fireEvent.click(screen.getByLabelText('Privacy Policy, Terms of Service'));
    expect(auth.privacyState.value).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    // The count covers both clicks: the first was stopped by the gate and the second went through.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(auth.emailController.value).toBe('rider@example.com');
  });

  it('flips the password between hidden and shown with the eye, and "Remember me" with its text', () => {
    render(<SigninView controller={auth} formKey={new FormKey()} />);
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(eye);
    expect(password).toHaveAttribute('type', 'text');
    expect(eye).toHaveAttribute('aria-pressed', 'true');
    // A second click has to restore the hidden state, which shows that the eye toggles and does
    // not merely reveal.
    fireEvent.click(eye);
    expect(password).toHaveAttribute('type', 'password');

    const box = screen.getByLabelText('Remember me');
    // The starting value is read instead of assumed, so the test holds whichever default the
    // controller has.
    const before = auth.remember.value;
    // The text is a button of its own beside the box, and clicking it must change both the
    // controller's value and the box drawn from it.
    fireEvent.click(screen.getByRole('button', { name: 'Remember me' }));
    expect(auth.remember.value).toBe(!before);
    expect(box).toHaveProperty('checked', !before);
  });

  it.each([
    ['Forgot password?', ['/signin', '/resetpassword']],
    ['Sign Up', ['/signin', '/signup']],
    ['Privacy Policy', ['/signin', '/privacy']],
    ['Terms of Service', ['/signin', '/terms']],
  ])('"%s" opens its screen on top', (text, routes) => {
    render(<SigninView controller={auth} formKey={new FormKey()} />);
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(Nav.routeNames).toEqual(routes);
  });

  it('asks "Don\'t have an account?" beside Sign Up', () => {
    const { container } = render(<SigninView controller={auth} formKey={new FormKey()} />);
    // textContent joins the two elements without a space, hence the missing gap before "Sign Up".
    expect(container.querySelector('.auth-switch-row')?.textContent).toBe("Don't have an account?Sign Up");
  });

  it('shares the typed e-mail with the other account screens', () => {
    const { unmount } = render(<SigninView controller={auth} formKey={new FormKey()} />);
    type('Email', 'shared@example.com');
    // The first screen goes away before the second is rendered, otherwise two fields labelled
    // "Email" would match and the lookup would throw. The text survives because it lives in the
    // controller and not in the view.
    unmount();
    render(<ResetPasswordView controller={auth} formKey={new FormKey()} />);
    expect(screen.getByLabelText('Email')).toHaveValue('shared@example.com');
  });
});

/**
 * The full sentences shown under the fields, kept here because several cases expect the same text.
 */
const NAME_RULE = 'Please enter a name using only the letters A–Z (no accents), the digits 0–9 and spaces.';
const PASSWORD_RULE = 'Password must be at least 6 characters.';

describe('the sign-up screen', () => {
  it.each([
    ['José', NAME_RULE],
    ['ann@example.com', NAME_RULE],
    // The app sends the name trimmed: spaces alone are no name.
    ['   ', NAME_RULE],
    ['Ab 1', null],
  ])('checks the name %j', (name, error) => {
    // The agreement is accepted up front and the other fields are valid, so the name alone decides
    // whether the request goes out.
    auth.privacyState.value = true;
    render(<SignupView controller={auth} formKey={new FormKey()} />);
    type('Name', name);
    type('Email', 'rider@example.com');
    type('Password', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    // A null error marks a name that must pass. "Ab 1" mixes letters, a digit and a space and
    // leads to exactly one request.
    if (error) expect(screen.getByText(error)).toBeInTheDocument();
    expect(signUp).toHaveBeenCalledTimes(error ? 0 : 1);
  });
});

describe('a password the app would send shorter than six characters', () => {
  // The app trims the password it sends: six spaces would go as none at all.
  it.each([
    ['sign-in', '      '],
    ['sign-in', ' 12345 '],
    ['sign-up', '      '],
  ] as const)('on the %s screen (%j) shows the password rule under the field and sends nothing', (form, password) => {
    // With the agreement already accepted, the password rule is the only thing left that can stop
    // the submit.
    auth.privacyState.value = true;
    if (form === 'sign-in') render(<SigninView controller={auth} formKey={new FormKey()} />);
    else {
      render(<SignupView controller={auth} formKey={new FormKey()} />);
      // Sign-up has an extra name field, which needs a valid value so that the password stays the
      // only failing one.
      type('Name', 'Ann Rider');
    }
    type('Email', 'rider@example.com');
    // " 12345 " has seven characters as typed but five once trimmed, so a check on the raw length
    // would wrongly let it pass.
    type('Password', password);
    fireEvent.click(screen.getByRole('button', { name: form === 'sign-in' ? 'SIGN IN' : 'SIGN UP' }));
    expect(screen.getByText(PASSWORD_RULE)).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
    expect(signUp).not.toHaveBeenCalled();
    expect(DialogStack.top()).toBeUndefined();
  });
});

describe('the password-reset screen', () => {
  const DEMO = 'demo@kelvo-scooter.com';

  // The last column is the number of reset requests: the demo address gets an alert and none,
  // while another address gets no alert and one.
  it.each([
    [DEMO, 'The demo account does not support password reset.', 0],
    ['rider@example.com', undefined, 1],
  ])('for %j alerts %j and sends %i requests', (email, alert, sent) => {
    render(<ResetPasswordView controller={auth} formKey={new FormKey()} demoAccount={DEMO} />);
    type('Email', email);
    fireEvent.click(screen.getByRole('button', { name: 'RESET PASSWORD' }));
    expect(alertMessage()).toBe(alert);
    expect(reset).toHaveBeenCalledTimes(sent);
  });

  it('refuses no address when no demo account is set', () => {
    // The prop is passed explicitly because leaving it out would fall back to the address from the
    // settings.
    render(<ResetPasswordView controller={auth} formKey={new FormKey()} demoAccount="" />);
    type('Email', DEMO);
    fireEvent.click(screen.getByRole('button', { name: 'RESET PASSWORD' }));
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('the agreement line', () => {
  // The locale is global to the module, so it goes back to English for whatever runs next.
  afterEach(() => setTranslationLocale('en'));

  it.each([
    ['en', 'I have read and agree to Privacy Policy and Terms of Service'],
    // Chinese runs without spaces; the Arabic "and" joins the word after it.
    ['zh', '我已阅读并同意隐私政策和服务条款'],
    ['ar', 'لقد قرأت وأوافق على سياسة الخصوصية وشروط الخدمة'],
  ])('in %s reads "%s"', (language, sentence) => {
    setTranslationLocale(language);
    const { container } = render(<SigninView controller={auth} formKey={new FormKey()} />);
    // Reads the text of the whole row, so the spacing between the words and the links is checked
    // along with the translations.
    expect(container.querySelector('.auth-agreement-row')?.textContent).toBe(sentence);
  });
});
