/*
 * Lists a member's app sign-ins and lets an operator end those still active. Each table row
 * provides its own record, from which the state label and the End button are worked out, so every
 * button tracks its own busy state. Ending one posts through useConsoleAction and then refreshes
 * the list.
 */
import {
  Button,
  Datagrid,
  DateField,
  FunctionField,
  Pagination,
  ReferenceManyField,
  TextField,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { Section } from './Section';
import { useConsoleAction } from '../useConsoleAction';

type SignIn = { id: number; user_id: number; active: boolean; revoked_at: string | null };

/**
 * The order of the tests matters: active wins, then a revocation date means "Ended", and whatever
 * is left has "Expired". A row with active false and revoked_at null thus reads "Expired".
 */
const stateOf = (row: SignIn) => (row.active ? 'Active' : row.revoked_at ? 'Ended' : 'Expired');

/** Ends one sign-in: the app on that device is signed out at its next request. */
function EndButton() {
  const row = useRecordContext<SignIn>();
  const refresh = useRefresh();
  const { busy, run } = useConsoleAction();
  if (!row?.active) return null;
  const end = async () => {
    // Both ids come from the row itself: session 31 of member 7 gives
    // members/7/sessions/31/revoke.
    const path = `members/${row.user_id}/sessions/${row.id}/revoke`;
    if (await run(path, 'The sign-in has ended.')) refresh();
  };
  return <Button label="End" disabled={busy} onClick={end} />;
}

/** The member's sign-ins in the app, newest first. */
export function MemberSessions() {
  return (
    <Section title="Sign-ins">
      <ReferenceManyField
        reference="member-sessions"
        target="user_id"
        sort={{ field: 'created_at', order: 'DESC' }}
        perPage={5}
        pagination={<Pagination rowsPerPageOptions={[5, 25]} />}
      >
        <Datagrid bulkActionButtons={false} rowClick={false} empty={<p>No sign-ins.</p>}>
          <TextField source="device" sortable={false} />
          <DateField source="created_at" label="Signed in" showTime sortable={false} />
          <DateField source="expires_at" label="Expires" showTime sortable={false} />
          <FunctionField label="State" render={(row: SignIn) => stateOf(row)} />
          <EndButton />
        </Datagrid>
      </ReferenceManyField>
    </Section>
  );
}
