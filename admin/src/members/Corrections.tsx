/*
 * Shows the balance corrections of the member in context and lets an operator book another.
 * Corrections passes the member's id to the form, which posts straight through httpClient, since
 * this is a custom endpoint and not a standard create. After a success the form clears itself and
 * refreshes react-admin's data, and that is what brings the new row into the table below it.
 */
import {
  Box,
  FormControlLabel,
  Radio,
  RadioGroup,
  Button as MuiButton,
  TextField as MuiTextField,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import {
  Datagrid,
  DateField,
  NumberField,
  Pagination,
  ReferenceManyField,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { Section } from './Section';
import { API, httpClient } from '../http';

/** Credits or debits the member's balance with a reason; the member reads "Correction by support". */
function CorrectionForm({ memberId }: { memberId: number }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [type, setType] = useState<'credit' | 'debit'>('credit');
  // The amount stays text while it is being typed, so a half-finished entry such as "12." is not
  // rewritten under the cursor.
  const [vtl, setVtl] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  // Without preventDefault the browser would submit the form itself and reload the console.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Disables the button while the request is under way, so that a second click does not book the
    // same correction twice.
    setBusy(true);
    try {
      // The amount goes out as a trimmed string, not as a number: " 12.50 " is sent as "12.50",
      // with no floating-point conversion on the way. An error status makes httpClient throw, so
      // the lines after this call run on success alone.
      const { json } = await httpClient(`${API}/members/${memberId}/corrections`, {
        method: 'POST',
        body: JSON.stringify({ type, vtl: vtl.trim(), reason }),
      });
      // The balance shown comes from the server's answer and is not worked out here.
      notify(`Correction booked. The balance is now VTL ${json.balance}.`, { type: 'success' });
      setVtl('');
      setReason('');
      refresh();
    } catch (error) {
      // The fields are not cleared on this path, so the operator can correct the entry and send it
      // again. The fixed sentence is used when the error carries an empty message.
      notify((error as Error).message || 'That did not work. Please try again.', { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      aria-label="Balance correction"
      onSubmit={submit}
      sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mb: 1 }}
    >
      <RadioGroup
        row
        aria-label="Credit or debit"
        value={type}
        onChange={(event) => setType(event.target.value as 'credit' | 'debit')}
      >
        <FormControlLabel value="credit" control={<Radio />} label="Credit" />
        <FormControlLabel value="debit" control={<Radio />} label="Debit" />
      </RadioGroup>
      <MuiTextField
        label="Amount (VTL)"
        size="small"
        required
        fullWidth={false}
        sx={{ width: 160 }}
        value={vtl}
        onChange={(event) => setVtl(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <MuiTextField
        label="Reason"
        size="small"
        required
        fullWidth={false}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
        sx={{ flex: 1, minWidth: 240 }}
      />
      <MuiButton type="submit" variant="contained" disabled={busy}>
        Book correction
      </MuiButton>
    </Box>
  );
}

/** Finance's corrections of the member's balance, and a form for a new one. */
export function Corrections() {
  const record = useRecordContext<{ id: number }>();
  if (!record) return null;
  // The table asks for corrections whose user_id equals the id of the record in context, newest
  // first and five to a page.
  return (
    <Section title="Balance corrections">
      <CorrectionForm memberId={record.id} />
      <ReferenceManyField
        reference="corrections"
        target="user_id"
        sort={{ field: 'created_at', order: 'DESC' }}
        perPage={5}
        pagination={<Pagination rowsPerPageOptions={[5, 25]} />}
      >
        <Datagrid bulkActionButtons={false} rowClick={false} empty={<p>No corrections yet.</p>}>
          <DateField source="created_at" label="Time" showTime sortable={false} />
          <TextField source="type" sortable={false} />
          <NumberField source="vtl" label="VTL" sortable={false} />
          <TextField source="reason" sortable={false} />
          <TextField source="admin_email" label="Operator" sortable={false} />
        </Datagrid>
      </ReferenceManyField>
    </Section>
  );
}
