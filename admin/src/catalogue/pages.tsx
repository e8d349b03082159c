/*
 * Lists the app's text pages and edits their title and HTML, with a preview under the fields. It
 * offers no way to add or delete a page, so the set of pages is taken as given.
 */
import { Box, Typography } from '@mui/material';
import {
  Datagrid,
  Edit,
  List,
  SimpleForm,
  TextField,
  TextInput,
  required,
  useRecordContext,
} from 'react-admin';

import { SaveOnly } from './SaveOnly';

export const PageList = () => (
  <List pagination={false} exporter={false}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="title" sortable={false} />
      <TextField source="id" label="Address" sortable={false} />
    </Datagrid>
  </List>
);

/** The page as saved, drawn in a sandbox where nothing in it can run. */
function SavedPreview() {
  // Read from the loaded record, not from the form, so text being typed does not show up here. The
  // preview changes once a save has gone through and the record is updated.
  const record = useRecordContext<{ description: string }>();
  if (!record) return null;
  return (
    <Box sx={{ width: '100%', mt: 2 }}>
      <Typography variant="subtitle2">As the app shows it (last saved)</Typography>
      <Box
        component="iframe"
        title="Saved page preview"
        sandbox=""
        srcDoc={record.description}
        sx={{ width: 390, height: 480, border: 1, borderColor: 'divider', borderRadius: 1 }}
      />
    </Box>
  );
}

/**
 * Saving waits for the server, which may alter the HTML, before the page moves on.
 */
export const PageEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm toolbar={<SaveOnly />}>
      <TextInput source="title" validate={required()} />
      <TextInput
        source="description"
        label="HTML"
        multiline
        minRows={12}
        maxRows={24}
        validate={required()}
        helperText="Headings, paragraphs, lists, tables, links and simple styling are kept; scripts, event handlers and anything that loads from elsewhere are removed on save."
      />
      <SavedPreview />
    </SimpleForm>
  </Edit>
);
