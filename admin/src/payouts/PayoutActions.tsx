/*
 * Offers the actions an operator can take on one cash-out and carries them out. The record's own
 * actions list decides which buttons appear, and the same words form the last part of the endpoint
 * that act calls. Returning takes a detour through a dialog that collects a reason first; the
 * other actions run at the first click. The busy flag from useConsoleAction is shared, so one
 * running action disables all the others.
 */
import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Button as MuiButton,
  TextField as MuiTextField,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Button, TopToolbar, useRecordContext, useRefresh } from 'react-admin';
import { useNavigate } from 'react-router-dom';

import { useConsoleAction } from '../useConsoleAction';

/**
 * A record without an actions list is treated as allowing nothing, so the toolbar then shows no
 * buttons.
 */
type Payout = { id: number; actions?: string[] };

/** Asks why a cash-out goes back; the member reads the reason in their earnings. */
function ReturnDialog({
  open,
  busy,
  onClose,
  onReturn,
}: {
  open: boolean;
  busy: boolean;
  onClose: () => void;
  onReturn: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  // Enter in the field submits just like the button does. The submit button is disabled for a
  // blank reason, and that blocks Enter too, so onReturn is not called with spaces alone.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onReturn(reason);
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm">
      <form onSubmit={submit}>
        <DialogTitle>Return this cash-out</DialogTitle>
        <DialogContent>
          <MuiTextField
            autoFocus
            fullWidth
            required
            margin="dense"
            label="Reason the member reads"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={onClose}>Cancel</MuiButton>
          <MuiButton type="submit" variant="contained" disabled={busy || !reason.trim()}>
            Return and credit back
          </MuiButton>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Finance's actions on one cash-out: only those its state allows are offered. */
export function PayoutActions() {
  const record = useRecordContext<Payout>();
  const refresh = useRefresh();
  const navigate = useNavigate();
  const { busy, run } = useConsoleAction();
  const [returning, setReturning] = useState(false);
  if (!record) return null;
  // With actions of "approve" and "return", for example, just those two buttons are drawn; no rule
  // about states is repeated here.
  const allowed = new Set(record.actions ?? []);

  const act = async (action: string, done: string, body: object = {}) => {
    const json = await run(`payouts/${record.id}/${action}`, done, body);
    // On a falsy result the dialog stays open and keeps its reason, and the page is left as it
    // was.
    if (!json) return;
    setReturning(false);
    // Sending again creates a new cash-out, so the operator is taken to that one: a resent_as of
    // 58 opens /payouts/58/show. In every other case the current record is reloaded, which also
    // updates the buttons on offer.
    if (action === 'retry' && json.resent_as) navigate(`/payouts/${json.resent_as}/show`);
    else refresh();
  };

  return (
    <TopToolbar>
      {allowed.has('approve') ? (
        <Button
          label="Approve"
          disabled={busy}
          onClick={() => act('approve', 'Approved: the cash-out goes on to be paid.')}
        />
      ) : null}
      {allowed.has('return') ? (
        <Button label="Return" disabled={busy} onClick={() => setReturning(true)} />
      ) : null}
      {allowed.has('paid') ? (
        <Button
          label="Mark paid"
          disabled={busy}
          onClick={() => act('paid', 'The cash-out is marked paid.')}
        />
      ) : null}
      {allowed.has('retry') ? (
        <Button
          label="Send again"
          disabled={busy}
          onClick={() => act('retry', 'Sent again as a new cash-out.')}
        />
      ) : null}
      <ReturnDialog
        open={returning}
        busy={busy}
        onClose={() => setReturning(false)}
        onReturn={(reason) =>
          act('return', 'Returned: the VTL is back in the member’s balance.', { reason })
        }
      />
    </TopToolbar>
  );
}
