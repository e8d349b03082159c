/*
 * Collects the three credentials and hands them to react-admin's login hook, which passes them to
 * the auth provider's login method and leaves this page on success. A failed attempt keeps the
 * page open with a message.
 */
import { Button, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin, useNotify } from 'react-admin';

import { CodeField, FormCard } from './formParts';

/** Sign-in with e-mail, password and the current code of the authenticator app. */
export function SignIn() {
  const login = useLogin();
  const notify = useNotify();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      await login({ email, password, code });
    } catch (error) {
      notify((error as Error).message || 'Sign-in failed.', { type: 'error' });
      // The code is cleared because authenticator codes expire within a short time; e-mail and
      // password stay, so a retry needs just a fresh code.
      setCode('');
    } finally {
      // Runs after success and failure alike, so a refused sign-in does not leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <FormCard title="Vantoli console" width={360} onSubmit={submit}>
      <TextField
        label="E-mail"
        type="email"
        autoComplete="username"
        fullWidth
        margin="normal"
        required
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <TextField
        label="Password"
        type="password"
        autoComplete="current-password"
        fullWidth
        margin="normal"
        required
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <CodeField value={code} onChange={setCode} />
      <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
        Sign in
      </Button>
    </FormCard>
  );
}
