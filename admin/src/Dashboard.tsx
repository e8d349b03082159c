/*
 * Fetches one object of named counts when the page opens and draws a card for each entry of a
 * fixed tile list. The list decides which counts appear and in what order, so a key the server
 * adds stays invisible until it is listed here.
 */
import { Card, CardContent, Grid, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';

import { API, httpClient } from './http';

type Figures = Record<string, number>;

const TILES: [key: string, label: string][] = [
  ['members', 'Members'],
  ['members_today', 'New members today'],
  ['surveys_today', 'Surveys completed today'],
  ['vtl_credited_today', 'VTL credited today'],
  ['vtl_spent_today', 'VTL spent today'],
  ['cash_outs_waiting', 'Cash-outs waiting'],
  ['cash_outs_waiting_vtl', 'VTL in waiting cash-outs'],
  ['verifications_waiting', 'Identity checks waiting'],
  ['claims_waiting', 'Claims waiting'],
];

/** The service at a glance. */
export function Dashboard() {
  const notify = useNotify();
  // Null until the request succeeds, and the tiles show an ellipsis meanwhile. It stays null after
  // a failure, so a missing answer is not mistaken for zeros.
  const [figures, setFigures] = useState<Figures | null>(null);
  useEffect(() => {
    httpClient(`${API}/dashboard`)
      .then(({ json }) => setFigures(json as Figures))
      .catch((error) => notify((error as Error).message, { type: 'error' }));
  }, [notify]);
  // Once the answer is in, a key it lacks reads 0, and 12345 is drawn as 12,345.
  return (
    <Grid container spacing={2} sx={{ mt: 2 }}>
      <Title title="Dashboard" />
      {TILES.map(([key, label]) => (
        <Grid key={key} size={{ xs: 12, sm: 6, md: 3 }}>
          <Card>
            <CardContent>
              <Typography color="text.secondary">{label}</Typography>
              <Typography variant="h5" component="p">
                {figures ? (figures[key] ?? 0).toLocaleString('en-US') : '…'}
              </Typography>
            </CardContent>
          </Card>
        </Grid>
      ))}
    </Grid>
  );
}
