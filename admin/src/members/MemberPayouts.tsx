/*
 * Lists the cash-outs of the member whose record is in context, by asking for payouts whose
 * user_id equals that record's id. Descending id gives the newest-first order, five to a page, and
 * sorting is off on the columns so that the order stays fixed.
 */
import {
  Datagrid,
  DateField,
  NumberField,
  Pagination,
  ReferenceManyField,
  TextField,
} from 'react-admin';

import { Section } from './Section';

/** The member's cash-outs, newest first; a row opens it in the queue. */
export function MemberPayouts() {
  return (
    <Section title="Cash-outs">
      <ReferenceManyField
        reference="payouts"
        target="user_id"
        sort={{ field: 'id', order: 'DESC' }}
        perPage={5}
        pagination={<Pagination rowsPerPageOptions={[5, 25]} />}
      >
        <Datagrid bulkActionButtons={false} rowClick="show" empty={<p>No cash-outs.</p>}>
          <NumberField source="id" label="Cash-out" sortable={false} />
          <DateField source="created_at" label="Requested" showTime sortable={false} />
          <NumberField source="vtl" label="VTL" sortable={false} />
          <TextField source="status" label="State" sortable={false} />
          <TextField source="reason" sortable={false} />
        </Datagrid>
      </ReferenceManyField>
    </Section>
  );
}
