import { eye, eyeOff, lockClosed, mail, person } from 'ionicons/icons';
import { useRx } from '../../core/react_glue';
import type { AuthController } from '../../services/auth_controller';
import { Validator } from '../../shared/validators';
import { tr } from '../../translations/translate';
import { QuorFormInputField } from '../../widgets/quor_forminputfield';

interface FieldProps {
  controller: AuthController;
}

// The holders are edited by the field itself; nothing else needs to hear of a change.
const ignoreChange = (): void => {};

export function EmailField({ controller }: FieldProps) {
  return (
    <QuorFormInputField
      holder={controller.emailController}
      icon={mail}
      keyboardType="email"
      validator={Validator.email}
      onChanged={ignoreChange}
      label={tr('auth.emailFormField')}
    />
  );
}

export function NameField({ controller }: FieldProps) {
  return (
    <QuorFormInputField
      holder={controller.nameController}
      icon={person}
      validator={Validator.name}
      onChanged={ignoreChange}
      label={tr('auth.nameFormField')}
    />
  );
}

/** Hidden text until the eye is tapped; the eye shows crossed out while the text is hidden. */
export function PasswordField({ controller }: FieldProps) {
  const obscure = useRx(controller.obscureText);
  return (
    <QuorFormInputField
      holder={controller.passwordController}
      icon={lockClosed}
      maxLines={1}
      obscureText={obscure}
      iconSuffix={obscure ? eyeOff : eye}
      suffixLabel={tr('label.showPassword')}
      suffixPressed={!obscure}
      onTapSuffix={() => {
        controller.obscureText.value = !obscure;
      }}
      validator={Validator.password}
      onChanged={ignoreChange}
      label={tr('auth.passwordFormField')}
    />
  );
}
