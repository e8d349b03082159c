import { Box } from '@mui/material';
import {
  Create,
  Datagrid,
  DateField,
  EmailField,
  List,
  NumberField,
  SelectInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  BooleanField,
  FunctionField,
  required,
  email,
  useNotify,
  useRecordContext,
  useRefresh,
  Button,
  TopToolbar,
  ReferenceManyField,
  Pagination,
} from 'react-admin';

import { Corrections } from './members/Corrections';
import { MemberPayouts } from './members/MemberPayouts';
import { MemberSessions } from './members/MemberSessions';
import { ReferralTree } from './members/ReferralTree';
import { useRole } from './members/roles';
import { useConsoleAction } from './useConsoleAction';

const ROLES = ['owner', 'finance', 'support', 'content'].map((id) => ({ id, name: id }));

export const MemberList = () => (
  <List
    filters={[<TextInput key="q" source="q" label="Search by e-mail, name or id" alwaysOn />]}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <NumberField source="id" />
      <TextField source="full_name" label="Name" />
      <EmailField source="email" label="E-mail" />
      <NumberField source="balance" label="Balance (VTL)" sortable={false} />
      <DateField source="created_at" label="Joined" showTime />
    </Datagrid>
  </List>
);

/** Support's actions on one member; each is written to the audit log by the server. */
function MemberActions() {
  const record = useRecordContext<{ id: number; locked: boolean }>();
  const refresh = useRefresh();
  const { busy, run } = useConsoleAction();
  // Locking and ending sign-ins are support's; finance reads the same page.
  const supports = useRole(['support']);
  if (!record || !supports) return null;
  const act = async (path: string, done: string) => {
    if (await run(`members/${record.id}/${path}`, done)) refresh();
  };
  return (
    <TopToolbar>
      {record.locked ? (
        <Button
          label="Unlock"
          disabled={busy}
          onClick={() => act('unlock', 'The member is unlocked.')}
        />
      ) : (
        <Button
          label="Lock"
          disabled={busy}
          onClick={() => act('lock', 'The member is locked out.')}
        />
      )}
      <Button
        label="End all sign-ins"
        disabled={busy}
        onClick={() => act('sessions/revoke', 'Every sign-in of the member has ended.')}
      />
    </TopToolbar>
  );
}

/** Support's parts of the member page: sign-ins and invitations. */
function SupportParts() {
  const supports = useRole(['support']);
  return supports ? (
    <>
      <MemberSessions />
      <ReferralTree />
    </>
  ) : null;
}

/** Finance's parts of the member page: corrections and cash-outs. */
function FinanceParts() {
  return useRole(['finance']) ? (
    <>
      <Corrections />
      <MemberPayouts />
    </>
  ) : null;
}

export const MemberShow = () => (
  <Show actions={<MemberActions />}>
    <SimpleShowLayout>
      <NumberField source="id" />
      <TextField source="full_name" label="Name" />
      <EmailField source="email" label="E-mail" />
      <TextField source="phone" />
      <NumberField source="balance" label="Balance (VTL)" />
      <DateField source="created_at" label="Joined" showTime />
      <BooleanField source="locked" />
      <ReferenceManyField
        reference="ledger"
        target="user_id"
        label="Ledger"
        sort={{ field: 'created_at', order: 'DESC' }}
        perPage={10}
        pagination={<Pagination rowsPerPageOptions={[10, 25, 50]} />}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <DateField source="created_at" label="Time" showTime sortable={false} />
          <TextField source="type" sortable={false} />
          <TextField source="description" sortable={false} />
          <NumberField source="vtl" label="VTL" sortable={false} />
        </Datagrid>
      </ReferenceManyField>
      <FinanceParts />
      <SupportParts />
    </SimpleShowLayout>
  </Show>
);

/** Before and after, as JSON text that wraps inside its column. */
const json = (value: unknown) =>
  value === null || value === undefined ? null : (
    <Box component="code" sx={{ display: 'block', maxWidth: 280, wordBreak: 'break-all' }}>
      {JSON.stringify(value)}
    </Box>
  );

export const AuditList = () => (
  <List
    filters={[
      <TextInput key="resource" source="resource" label="Resource" alwaysOn />,
      <TextInput key="action" source="action" label="Action" alwaysOn />,
      <TextInput key="record_id" source="record_id" label="Record id" />,
      <TextInput key="since" source="since" label="Since" type="date" />,
      <TextInput key="until" source="until" label="Before" type="date" />,
    ]}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <DateField source="created_at" label="Time" showTime />
      <TextField source="admin_email" label="Operator" emptyText="command line" sortable={false} />
      <TextField source="action" sortable={false} />
      <TextField source="resource" sortable={false} />
      <TextField source="record_id" label="Record" sortable={false} />
      <FunctionField label="Before" render={(row) => json(row.before)} />
      <FunctionField label="After" render={(row) => json(row.after)} />
      <TextField source="client_ip" label="Address" sortable={false} />
    </Datagrid>
  </List>
);

export const OperatorList = () => (
  <List sort={{ field: 'id', order: 'ASC' }}>
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <NumberField source="id" />
      <EmailField source="email" label="E-mail" />
      <TextField source="role" />
      <BooleanField source="set_up" label="Set up" />
      <BooleanField source="locked" />
      <DateField source="created_at" label="Created" showTime />
    </Datagrid>
  </List>
);

/** After saving, the new operator's one-time link is shown until dismissed; it is never shown again. */
export function OperatorCreate() {
  const notify = useNotify();
  return (
    <Create
      redirect="list"
      mutationOptions={{
        onSuccess: (data) =>
          notify(`Send this one-time set-up link to ${data.email}: ${data.setup_link}`, {
            autoHideDuration: null,
            multiLine: true,
          }),
      }}
    >
      <SimpleForm>
        <TextInput source="email" label="E-mail" validate={[required(), email()]} />
        <SelectInput source="role" choices={ROLES} validate={required()} />
      </SimpleForm>
    </Create>
  );
}
