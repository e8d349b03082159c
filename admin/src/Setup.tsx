/*
 * Trades the token in the page's address for an enrolment, then sends that token back with a
 * chosen password and an authenticator code. The start call has to succeed first, because its
 * answer supplies the QR code and key and the form fields stay hidden without it. Both calls
 * report failures through the same error alert.
 */
import { Alert, Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';

import { CodeField, FormCard } from './formParts';
import { API, httpClient } from './http';

type Enrolment = { email: string; secret: string; qr: string };

/** The set-up token from the one-time link (…/admin/#/setup?token=…). */
const tokenOfLink = () =>
  new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('token') ?? '';

const messageOf = (error: unknown) =>
  (error as Error)?.message || 'Something went wrong. Please try again.';

/** First sign-in of an operator: choose a password and enrol the authenticator app. */
export function Setup() {
  // The function itself is passed, so the address is read once, at the first render. A hash of
  // #/setup?token=abc gives abc, and a hash without a token gives an empty string, which is still
  // sent.
  const [token] = useState(tokenOfLink);
  // Null while the start call runs and after it fails; in both cases no password or code field is
  // drawn.
  const [enrolment, setEnrolment] = useState<Enrolment | null>(null);
  const [error, setError] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    httpClient(`${API}/setup/start`, { method: 'POST', body: JSON.stringify({ token }) })
      .then(({ json }) => setEnrolment(json as Enrolment))
      .catch((failure) => setError(messageOf(failure)));
  }, [token]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      await httpClient(`${API}/setup/finish`, {
        method: 'POST',
        body: JSON.stringify({ token, password, code }),
      });
      // A fresh page, so the console starts signed in.
      window.location.assign(`${window.location.pathname}#/`);
      // When the assignment before it changes just the hash, the browser loads no new document, so
      // the reload is what drops this page's state.
      window.location.reload();
    } catch (failure) {
      setError(messageOf(failure));
      // Released on failure alone: after a success the button stays disabled until the reload
      // replaces the page.
      setBusy(false);
    }
  };

  return (
    <FormCard title="Set up your console sign-in" width={420} onSubmit={submit}>
      {error ? <Alert severity="error">{error}</Alert> : null}
      {enrolment ? (
        <>
          <Typography gutterBottom>
            Signing in as <strong>{enrolment.email}</strong>. Scan this code with your authenticator
            app, or enter the key by hand.
          </Typography>
          <Box sx={{ textAlign: 'center' }}>
            <img
              src={enrolment.qr}
              alt="QR code for your authenticator app"
              width={200}
              height={200}
            />
          </Box>
          <Typography variant="body2" sx={{ wordBreak: 'break-all' }} data-testid="totp-secret">
            Key: {enrolment.secret}
          </Typography>
          <TextField
            label="New password"
            type="password"
            autoComplete="new-password"
            fullWidth
            margin="normal"
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { minLength: 8 } }}
          />
          <CodeField value={code} onChange={setCode} />
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
            Finish set-up
          </Button>
        </>
      ) : null}
    </FormCard>
  );
}
