import {
  ArrayField,
  Datagrid,
  DateField,
  EmailField,
  FunctionField,
  Link,
  NumberField,
  Show,
  SimpleShowLayout,
  TextField,
} from 'react-admin';

import { PayoutActions } from './PayoutActions';

type Payout = {
  user_id: number;
  member_email: string | null;
  retry_of: number | null;
  resent_as: number | null;
};

/** One cash-out with its whole history; its actions sit in the toolbar. */
export const PayoutShow = () => (
  <Show actions={<PayoutActions />}>
    <SimpleShowLayout>
      <NumberField source="id" label="Cash-out" />
      <TextField source="status" label="State" />
      <TextField source="reason" />
      <FunctionField
        label="Member"
        render={(row: Payout) => (
          <Link to={`/members/${row.user_id}/show`}>{row.member_email ?? `#${row.user_id}`}</Link>
        )}
      />
      <EmailField source="recipient_email" label="PayPal address" />
      <NumberField source="vtl" label="VTL" />
      <NumberField source="usd" label="USD" options={{ style: 'currency', currency: 'USD' }} />
      <NumberField source="attempts" label="Send attempts" />
      <DateField source="created_at" label="Requested" showTime />
      <FunctionField
        label="Sent again"
        render={(row: Payout) =>
          row.retry_of ? (
            <Link to={`/payouts/${row.retry_of}/show`}>Sends failed cash-out #{row.retry_of}</Link>
          ) : row.resent_as ? (
            <Link to={`/payouts/${row.resent_as}/show`}>As cash-out #{row.resent_as}</Link>
          ) : (
            'No'
          )
        }
      />
      <ArrayField source="history">
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <DateField source="created_at" label="Time" showTime sortable={false} />
          <TextField source="from_status" label="From" emptyText="—" sortable={false} />
          <TextField source="to_status" label="To" sortable={false} />
          <TextField source="reason" sortable={false} />
        </Datagrid>
      </ArrayField>
    </SimpleShowLayout>
  </Show>
);
