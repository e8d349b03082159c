/*
 * Lets support look through members' claims about surveys and offers and answer an open one with a
 * credit or a refusal. A row opens a detail page, where the record context feeds both the warning
 * about earlier payments and the answer controls. An answer goes out through the shared console
 * action and the record is refetched; a claim that is no longer open then shows its outcome in
 * place of the controls.
 */
import { Alert, Box, Stack, TextField as AmountField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  Button,
  Datagrid,
  DateField,
  EmailField,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { useConsoleAction } from '../useConsoleAction';

/**
 * Choices for the filter. "all" exists just here; a claim itself is open, credited or refused.
 */
const STATUSES = [
  { id: 'open', name: 'Open' },
  { id: 'credited', name: 'Credited' },
  { id: 'refused', name: 'Refused' },
  { id: 'all', name: 'All' },
];

type Claim = {
  id: number;
  status: 'open' | 'credited' | 'refused';
  source_type: 'survey' | 'offer';
  source_name: string | null;
  source_vtl: number | null;
  vtl: number | null;
  reason: string | null;
  credit_cap?: number;
  already_credited?: boolean;
  survey_completed_at?: string | null;
  survey_credited_vtl?: number;
  credited_claims?: { id: number; vtl: number; answered_at: string }[];
};

/**
 * Serves the list column and the detail page of an answered claim. It reads vtl for a credited
 * claim alone and reason for a refused one, as both can be null otherwise.
 */
const answerText = (claim: Claim) =>
  claim.status === 'credited'
    ? `Credited VTL ${claim.vtl}`
    : claim.status === 'refused'
      ? `Refused: ${claim.reason}`
      : 'Open';

// Waiting claims first, oldest at the top: they have waited longest for an answer.
export const ClaimList = () => (
  <List
    filters={[
      <SelectInput
        key="status"
        source="status"
        label="Status"
        choices={STATUSES}
        alwaysOn
        emptyText="Open"
      />,
      <TextInput key="user_id" source="user_id" label="Member id" alwaysOn />,
    ]}
    filterDefaultValues={{ status: 'open' }}
    sort={{ field: 'created_at', order: 'ASC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <NumberField source="id" />
      <DateField source="created_at" label="Reported" showTime />
      <EmailField source="member_email" label="Member" sortable={false} />
      <TextField source="source_type" label="Kind" sortable={false} />
      <TextField source="source_name" label="Survey or offer" sortable={false} />
      <TextField source="occurred_on" label="Day" sortable={false} />
      <FunctionField label="Answer" render={(claim: Claim) => answerText(claim)} />
    </Datagrid>
  </List>
);

/** What the member was paid for this source already, so support does not pay twice. */
function EarlierCredits() {
  const claim = useRecordContext<Claim>();
  // Either sign of an earlier payment is enough to show the warning; a claim with neither, or no
  // record yet, draws nothing.
  if (!claim?.already_credited && !claim?.survey_completed_at) return null;
  // One line for the survey completion, if any, and one for each credited claim. A completion plus
  // credited claim 12 gives two lines; without the completion its null is filtered out and one
  // line remains.
  const lines = [
    claim.survey_completed_at
      ? `The member completed this survey on ${new Date(claim.survey_completed_at).toLocaleString()}` +
        ` and was credited VTL ${claim.survey_credited_vtl ?? 0} for it.`
      : null,
    ...(claim.credited_claims ?? []).map(
      (earlier) =>
        `Claim ${earlier.id} for the same ${claim.source_type} credited VTL ${earlier.vtl}.`,
    ),
  ].filter(Boolean);
  return (
    <Alert severity="warning" sx={{ my: 1 }}>
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </Alert>
  );
}

/** Support's answer to an open claim: a credit (the source's VTL unless changed) or a refusal. */
function ClaimAnswer() {
  const claim = useRecordContext<Claim>();
  const refresh = useRefresh();
  // Null means support has not touched the field, which is a different state from a field that was
  // emptied.
  const [amount, setAmount] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const { busy, run } = useConsoleAction();
  if (!claim) return null;
  if (claim.status !== 'open') {
    return <Typography sx={{ fontWeight: 600 }}>{answerText(claim)}</Typography>;
  }
  // With a source_vtl of 25, an untouched field shows 25, typing 10 shows 10, and clearing it
  // shows nothing and disables the Credit button. Using || here would bring the 25 back on
  // clearing.
  const shownAmount = amount ?? String(claim.source_vtl ?? '');
  // Both buttons go through here, and the path ends the address, as in claims/12/credit. Body and
  // message swap places in the call to run, so keep the two orders apart when changing either.
  const send = async (path: 'credit' | 'refuse', body: object, done: string) => {
    await run(`claims/${claim.id}/${path}`, done, body);
    // Shows the answer, or the one someone else gave meanwhile.
    refresh();
  };
  // The amount travels as trimmed text, not as a number. A refusal needs at least 3 characters
  // after trimming, and one busy flag disables both buttons during a call.
  return (
    <Stack spacing={2} sx={{ maxWidth: 520 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <AmountField
          label="VTL to credit"
          value={shownAmount}
          onChange={(event) => setAmount(event.target.value)}
          size="small"
          helperText={claim.credit_cap ? `At most VTL ${claim.credit_cap}` : undefined}
        />
        <Button
          label="Credit"
          variant="contained"
          disabled={busy || shownAmount.trim() === ''}
          onClick={() =>
            send('credit', { vtl: shownAmount.trim() }, 'The claim is credited to the member.')
          }
        />
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
        <AmountField
          label="Reason for refusing"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          size="small"
          multiline
          fullWidth
          slotProps={{ htmlInput: { maxLength: 300 } }}
        />
        <Button
          label="Refuse"
          variant="outlined"
          color="error"
          disabled={busy || reason.trim().length < 3}
          onClick={() => send('refuse', { reason: reason.trim() }, 'The claim is refused.')}
        />
      </Stack>
    </Stack>
  );
}

/**
 * Member fields come from a nested member object here, while the list reads a flat member_email.
 * The earlier payments stand right above the answer, so they are seen before a credit is given.
 */
export const ClaimShow = () => (
  <Show>
    <SimpleShowLayout>
      <NumberField source="id" />
      <DateField source="created_at" label="Reported" showTime />
      <TextField source="member.full_name" label="Member" />
      <EmailField source="member.email" label="E-mail" />
      <NumberField source="member.balance" label="Balance (VTL)" />
      <TextField source="source_type" label="Kind" />
      <TextField source="source_name" label="Survey or offer" />
      <NumberField source="source_vtl" label="It pays (VTL)" />
      <TextField source="occurred_on" label="Day" />
      <FunctionField
        label="Note"
        render={(claim: { note?: string }) => (
          <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>
            {claim.note || '—'}
          </Box>
        )}
      />
      <EarlierCredits />
      <FunctionField label="Answer" render={() => <ClaimAnswer />} />
    </SimpleShowLayout>
  </Show>
);
