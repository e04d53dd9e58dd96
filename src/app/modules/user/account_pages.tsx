import { useState } from 'react';
import { AuthController } from '../../services/auth_controller';
import { FormKey } from '../../widgets/form_key';
import { ResetPasswordView } from './resetpassword_view';
import { SigninView } from './signin_view';
import { SignupView } from './signup_view';

// The account pages have no controller of their own: each works on the long-lived
// AuthController and gets a form key of its own each time its route is entered.

export function SigninPage() {
  const [formKey] = useState(() => new FormKey());
  return <SigninView controller={AuthController.to} formKey={formKey} />;
}

export function SignupPage() {
  const [formKey] = useState(() => new FormKey());
  return <SignupView controller={AuthController.to} formKey={formKey} />;
}

export function ResetPasswordPage() {
  const [formKey] = useState(() => new FormKey());
  return <ResetPasswordView controller={AuthController.to} formKey={formKey} />;
}
