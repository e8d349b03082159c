/*
 * Shows a record's picture and uploads a replacement as soon as a file is chosen, without waiting
 * for the form's save button. A visible button opens the hidden file input, whose change event
 * sends the file to an address built from the resource and record id; the page's data is then
 * refetched to show the result.
 */
import { Box, Button as MuiButton, Stack, Typography } from '@mui/material';
import { useRef, useState, type ChangeEvent } from 'react';
import { useNotify, useRecordContext, useRefresh, useResourceContext } from 'react-admin';

import { API, httpClient } from '../http';

type WithPicture = { id: number; image_url: string | null };

/**
 * The record's current picture and a button to replace it. The server checks the file's bytes,
 * so a file that is not a picture is refused with its own message.
 */
export function PictureField() {
  const record = useRecordContext<WithPicture>();
  const resource = useResourceContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // Without a record there is no id to upload to, so nothing is drawn. The check follows the hooks
  // because React needs them to run in the same order on each render.
  if (!record) return null;

  const send = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again, say after a failed upload, still fires a
    // change event. The file was taken out on the line before and stays usable.
    event.target.value = '';
    if (!file) return;
    const body = new FormData();
    body.append('picture', file);
    setBusy(true);
    try {
      await httpClient(`${API}/${resource}/${record.id}/picture`, { method: 'POST', body });
      notify('The new picture is saved.', { type: 'success' });
      refresh();
    } catch (error) {
      notify((error as Error).message || 'The picture could not be saved. Please try again.', {
        type: 'error',
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Stack direction="row" spacing={2} sx={{ my: 2, alignItems: 'center' }}>
      {record.image_url ? (
        <Box
          component="img"
          src={record.image_url}
          alt="Current picture"
          sx={{
            width: 96,
            height: 96,
            objectFit: 'cover',
            borderRadius: 1,
            border: 1,
            borderColor: 'divider',
          }}
        />
      ) : (
        <Typography variant="body2" color="text.secondary">
          No picture yet.
        </Typography>
      )}
      <MuiButton variant="outlined" disabled={busy} onClick={() => input.current?.click()}>
        Upload a new picture
      </MuiButton>
      <input
        ref={input}
        type="file"
        accept="image/jpeg,image/png,image/webp,image/heic"
        aria-label="Picture file"
        hidden
        onChange={send}
      />
    </Stack>
  );
}
