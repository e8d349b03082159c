/*
 * Wraps its children in a full-width section whose title serves both as the visible heading and as
 * the label for screen readers.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A titled block of the member page. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3, width: '100%' }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
