import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin, useNotify } from 'react-admin';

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
      setCode('');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 10 }}>
      <Card sx={{ width: 360 }}>
        <CardContent component="form" onSubmit={submit}>
          <Typography variant="h5" component="h1" gutterBottom>
            Vantoli console
          </Typography>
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
          <TextField
            label="Code from your authenticator app"
            inputMode="numeric"
            autoComplete="one-time-code"
            fullWidth
            margin="normal"
            required
            value={code}
            onChange={(e) => setCode(e.target.value.trim())}
            slotProps={{ htmlInput: { pattern: '[0-9]{6}', maxLength: 6 } }}
          />
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
            Sign in
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
