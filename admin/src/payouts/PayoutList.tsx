/*
 * Draws the cash-out queue with its filters for state and member id. It starts on held cash-outs,
 * highest id first, and a row opens the show page, where they are acted on. Unlike a required
 * filter, the state can be emptied to see them all.
 */
import {
  Datagrid,
  DateField,
  List,
  NumberField,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';

/**
 * The ids are what the filter sends, and the names appear in the select alone: choosing "Sent to
 * PayPal" asks for status "sent", while the table's State column prints the raw id.
 */
export const PAYOUT_STATES = [
  { id: 'held', name: 'Held for review' },
  { id: 'requested', name: 'Requested' },
  { id: 'sending', name: 'Sending' },
  { id: 'sent', name: 'Sent to PayPal' },
  { id: 'paid', name: 'Paid' },
  { id: 'returned', name: 'Returned' },
  { id: 'failed', name: 'Failed' },
];

/** The cash-out queue; it opens on the cash-outs waiting for an operator. */
export const PayoutList = () => (
  <List
    filters={[
      <SelectInput
        key="status"
        source="status"
        label="State"
        choices={PAYOUT_STATES}
        emptyText="Any state"
        alwaysOn
      />,
      <TextInput key="user_id" source="user_id" label="Member id" alwaysOn />,
    ]}
    filterDefaultValues={{ status: 'held' }}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <NumberField source="id" label="Cash-out" />
      <DateField source="created_at" label="Requested" showTime />
      <TextField source="member_email" label="Member" sortable={false} />
      <NumberField source="vtl" label="VTL" sortable={false} />
      <NumberField
        source="usd"
        label="USD"
        sortable={false}
        options={{ style: 'currency', currency: 'USD' }}
      />
      <TextField source="status" label="State" sortable={false} />
      <TextField source="reason" sortable={false} />
    </Datagrid>
  </List>
);
