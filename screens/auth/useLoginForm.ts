/*
 * Holds the login form's texts and errors and hands the texts to the session's `login`. Leaving a
 * field checks that field, and submitting checks both, so a field the user never visited is still
 * caught before `login` is called. A failed login becomes an alert and leaves the typed values in
 * place.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useAuth } from '@/services/session';
import { loginErrorAlert } from './loginErrors';
import { validateEmail, validatePassword } from './loginValidation';

type Field = 'email' | 'password';
type Errors = Partial<Record<Field, string | null>>;

const validators: Record<Field, (text: string) => string | null> = {
  email: validateEmail,
  password: validatePassword,
};

export function useLoginForm() {
  const { login } = useAuth();
  const [values, setValues] = useState<Record<Field, string>>({ email: '', password: '' });
  const [errors, setErrors] = useState<Errors>({});

  const validate = useCallback((field: Field, text: string) => {
    setErrors((prev) => ({ ...prev, [field]: validators[field](text) }));
  }, []);

  // a field re-checks while typing only once it shows an error
  const change = useCallback(
    (field: Field, text: string) => {
      setValues((prev) => ({ ...prev, [field]: text }));
      if (errors[field]) validate(field, text);
    },
    [errors, validate],
  );

  const handleLogin = useCallback(async () => {
    // Checked afresh from the values: `errors` may lack a field never left, and what `setErrors`
    // stores is seen only at the next render.
    const next: Errors = { email: validateEmail(values.email), password: validatePassword(values.password) };
    setErrors(next);
    if (next.email || next.password) {
      showAlert('Erreur', 'Veuillez corriger les champs indiqués.');
      return;
    }
    try {
      // Blanks around the e-mail are dropped, but the password goes as typed because blanks can
      // belong to it.
      await login(values.email.trim(), values.password);
    } catch (error) {
      const alert = loginErrorAlert(error);
      showAlert(alert.title, alert.message);
    }
  }, [login, values]);

  return {
    email: values.email,
    password: values.password,
    emailError: errors.email ?? null,
    passwordError: errors.password ?? null,
    setEmail: (text: string) => change('email', text),
    setPassword: (text: string) => change('password', text),
    // The check uses the value of the latest render, as leaving a field brings no text of its own.
    blurEmail: () => validate('email', values.email),
    blurPassword: () => validate('password', values.password),
    handleLogin,
  };
}
