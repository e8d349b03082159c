/*
 * Lists named numeric settings and edits one value at a time; labels and server defaults are shown
 * but cannot be changed here. A saved change returns to the list.
 */
import {
  BooleanField,
  Datagrid,
  Edit,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  required,
  useRecordContext,
} from 'react-admin';

import { SaveOnly } from './SaveOnly';

export const SettingList = () => (
  <List pagination={false} exporter={false}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="label" label="Setting" sortable={false} />
      <NumberField source="value" sortable={false} />
      <NumberField source="server_value" label="Server default" sortable={false} />
      <BooleanField source="changed" label="Set here" sortable={false} />
    </Datagrid>
  </List>
);

function SettingLabel() {
  const record = useRecordContext<{ label: string }>();
  // The title can render before the record has loaded, and the optional access leaves it blank
  // until then.
  return <span>{record?.label}</span>;
}

/**
 * 0 is a valid value; just an empty field is refused.
 */
export const SettingEdit = () => (
  <Edit mutationMode="pessimistic" title={<SettingLabel />} redirect="list">
    <SimpleForm toolbar={<SaveOnly />}>
      <TextField source="label" label="Setting" />
      <NumberInput
        source="value"
        validate={required()}
        helperText="Members see the new value the next time the app fetches it."
      />
    </SimpleForm>
  </Edit>
);
