/*
 * Builds the console's queue of identity checks and the page on which an operator decides one. The
 * list opens on pending checks, oldest first, and a row leads to the show page. There the record
 * held in react-admin's context feeds both the toolbar, which approves or rejects, and the picture
 * area, which sets front and back side by side. A decision is posted through useConsoleAction;
 * success leads back to the list, while failure reloads the record, so the toolbar disappears once
 * the check is no longer pending.
 */
import {
  Alert,
  Box,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  Button,
  Datagrid,
  DateField,
  EmailField,
  List,
  NumberField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  required,
  useRecordContext,
  useRedirect,
  useRefresh,
} from 'react-admin';

import { useConsoleAction } from '../useConsoleAction';

/**
 * The ids are the values sent as the status filter and match the status union in Check; the names
 * are just what the operator reads in the select.
 */
const STATES = [
  { id: 'pending', name: 'Waiting' },
  { id: 'approved', name: 'Approved' },
  { id: 'rejected', name: 'Rejected' },
];

/**
 * The state filter is required and has a default, so the queue shows one state at a time.
 * Ascending created_at puts the check that has waited longest on top. Id, Sent and Decided are the
 * sortable columns; the others switch sorting off.
 */
export const IdentityCheckList = () => (
  <List
    filters={[
      <SelectInput
        key="status"
        source="status"
        label="State"
        choices={STATES}
        alwaysOn
        validate={required()}
      />,
    ]}
    filterDefaultValues={{ status: 'pending' }}
    sort={{ field: 'created_at', order: 'ASC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <NumberField source="id" />
      <TextField source="full_name" label="Member" sortable={false} />
      <EmailField source="email" label="E-mail" sortable={false} />
      <NumberField source="document_count" label="Pictures" sortable={false} />
      <DateField source="created_at" label="Sent" showTime />
      <TextField source="status" label="State" sortable={false} />
      <DateField source="reviewed_at" label="Decided" showTime />
    </Datagrid>
  </List>
);

/**
 * The picture field is used directly as an image source or a link target; when it is null there is
 * nothing to open, and the "Also sent" list prints the title as plain text.
 */
type Picture = { id: number; media_title: string; created_at: string; picture: string | null };

/**
 * The three picture fields are optional because the same type also describes a list row, which
 * comes without them. Code that reads them has to cope with undefined as well as null.
 */
type Check = {
  id: number;
  status: 'pending' | 'approved' | 'rejected';
  reason: string | null;
  member_verified_at: string | null;
  front?: Picture | null;
  back?: Picture | null;
  documents?: Picture[];
};

/**
 * Both bounds apply to the trimmed reason, and both are inclusive. The helper text and the button
 * check read the same constants, so changing them here keeps the two in step.
 */
const REASON_MIN = 3;
const REASON_MAX = 300;

/** Approve, or reject with the reason the member will read in the app and in an e-mail. */
function DecisionActions() {
  const record = useRecordContext<Check>();
  const refresh = useRefresh();
  const redirect = useRedirect();
  const { busy, run } = useConsoleAction();
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. It also takes the buttons away once a refresh brings back a decided check.
  if (!record || record.status !== 'pending') return null;

  // The path argument becomes the last segment of the endpoint: approving check 12 calls
  // identity-checks/12/approve with an empty body, and rejecting it calls
  // identity-checks/12/reject with the reason.
  const decide = async (path: 'approve' | 'reject', body: object, done: string) => {
    // A truthy result from run counts as success. On a falsy one the dialog is left open, so if
    // the check is still pending after the refresh, the typed reason is still there for another
    // try.
    if (await run(`identity-checks/${record.id}/${path}`, done, body)) {
      setRejecting(false);
      redirect('list', 'identity-checks');
    } else {
      // Another operator may have decided it meanwhile: show what it is now.
      refresh();
    }
  };

  // Spaces at the ends count for nothing: "  no " trims to 2 characters, below the minimum of 3,
  // so Reject stays disabled, and the counter shows 2 as well. The trimmed text is also what gets
  // sent. The field keeps the untrimmed text, or a space typed between two words would vanish at
  // once.
  const trimmed = reason.trim();
  const reasonOk = trimmed.length >= REASON_MIN && trimmed.length <= REASON_MAX;
  return (
    <TopToolbar>
      <Button
        label="Approve"
        variant="contained"
        disabled={busy}
        onClick={() => decide('approve', {}, 'The identity is approved; the member is told.')}
      />
      <Button label="Reject" disabled={busy} onClick={() => setRejecting(true)} />
      <Dialog open={rejecting} onClose={() => setRejecting(false)} fullWidth maxWidth="sm">
        <DialogTitle>Reject these pictures</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 2 }} color="text.secondary">
            The member reads the reason in the app and in an e-mail, then sends new pictures.
          </Typography>
          <MuiTextField
            autoFocus
            fullWidth
            multiline
            minRows={2}
            label="Reason"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
            helperText={`${REASON_MIN} to ${REASON_MAX} characters (${trimmed.length})`}
          />
        </DialogContent>
        <DialogActions>
          <Button label="Cancel" onClick={() => setRejecting(false)} />
          <Button
            label="Reject"
            variant="contained"
            color="error"
            disabled={busy || !reasonOk}
            onClick={() =>
              decide(
                'reject',
                { reason: trimmed },
                'The pictures are rejected; the member is told.',
              )
            }
          />
        </DialogActions>
      </Dialog>
    </TopToolbar>
  );
}

/**
 * Draws one side of the card under a caption such as "Front — title", or the bare side name when
 * there is no picture. The zero minimum width lets two frames shrink to share a row, and "contain"
 * fits the whole card inside the frame without cropping its edges.
 */
function PictureFrame({ side, picture }: { side: string; picture: Picture | null }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle2" gutterBottom>
        {side}
        {picture ? ` — ${picture.media_title}` : ''}
      </Typography>
      {picture?.picture ? (
        // Fetched with the operator's session cookie; the server never makes these public.
        <Box
          component="img"
          src={picture.picture}
          alt={`${side} of the ID card`}
          sx={{
            width: '100%',
            maxHeight: 420,
            objectFit: 'contain',
            bgcolor: 'grey.100',
            borderRadius: 1,
          }}
        />
      ) : (
        <Typography color="text.secondary">Not sent yet.</Typography>
      )}
    </Box>
  );
}

/** The front (the earlier of the latest two pictures) beside the back, and what else was sent. */
function Pictures() {
  const record = useRecordContext<Check>();
  if (!record) return null;
  // Until the page's own record arrives, the list's row stands in for it, without pictures.
  const documents = Array.isArray(record.documents) ? record.documents : [];
  // Collects the ids already drawn in the frames, so that no picture appears twice. A missing side
  // adds undefined, which equals no document's id and therefore filters nothing out. With front 4,
  // back 5 and documents 3, 4 and 5, just document 3 is left for "Also sent".
  const shown = new Set([record.front?.id, record.back?.id]);
  const others = documents.filter((document) => !shown.has(document.id));
  return (
    <Box>
      {record.status === 'pending' && record.member_verified_at ? (
        <Alert severity="info" sx={{ mb: 2 }}>
          This member was verified on {new Date(record.member_verified_at).toLocaleString()}.
          Rejecting these new pictures ends that verification.
        </Alert>
      ) : null}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: { xs: 'wrap', md: 'nowrap' } }}>
        <PictureFrame side="Front" picture={record.front ?? null} />
        <PictureFrame side="Back" picture={record.back ?? null} />
      </Box>
      {others.length ? (
        <Box sx={{ mt: 2 }}>
          <Typography variant="subtitle2">Also sent</Typography>
          {others.map((document) => (
            <Typography key={document.id} variant="body2">
              {document.picture ? (
                <a href={document.picture} target="_blank" rel="noreferrer">
                  {document.media_title}
                </a>
              ) : (
                document.media_title
              )}{' '}
              — {new Date(document.created_at).toLocaleString()}
            </Typography>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Show loads the record and shares it through context with its toolbar and its fields alike, which
 * is why DecisionActions and Pictures take no props. Both must stay inside Show, or they would
 * find no record of this page.
 */
export const IdentityCheckShow = () => (
  <Show actions={<DecisionActions />}>
    <SimpleShowLayout>
      <NumberField source="id" />
      <TextField source="full_name" label="Member" />
      <EmailField source="email" label="E-mail" />
      <DateField source="created_at" label="Sent" showTime />
      <TextField source="status" label="State" />
      <TextField source="reason" emptyText="—" />
      <DateField source="reviewed_at" label="Decided" showTime emptyText="—" />
      <TextField source="reviewer_email" label="Decided by" emptyText="—" />
      <Pictures />
    </SimpleShowLayout>
  </Show>
);
