import { Box, Card, CardContent, TextField, Typography } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';

/** A form of its own on an empty page, as the console's sign-in and set-up are drawn. */
export function FormCard(props: {
  title: string;
  width: number;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
      <Card sx={{ width: props.width }}>
        <CardContent component="form" onSubmit={props.onSubmit}>
          <Typography variant="h5" component="h1" gutterBottom>
            {props.title}
          </Typography>
          {props.children}
        </CardContent>
      </Card>
    </Box>
  );
}

/** The six digits an authenticator app shows now. */
export function CodeField(props: { value: string; onChange: (code: string) => void }) {
  return (
    <TextField
      label="Code from your authenticator app"
      inputMode="numeric"
      autoComplete="one-time-code"
      fullWidth
      margin="normal"
      required
      value={props.value}
      onChange={(e) => props.onChange(e.target.value.trim())}
      slotProps={{ htmlInput: { pattern: '[0-9]{6}', maxLength: 6 } }}
    />
  );
}
