/*
 * Lists, edits and creates questions with their answers, with one form shared by the edit and
 * create pages. There is no retired switch here: a question is deleted, and that can be done
 * straight from its row.
 */
import {
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';

export const FaqList = () => (
  <List
    filters={[<TextInput key="q" source="q" label="Search questions" alwaysOn />]}
    sort={{ field: 'position', order: 'ASC' }}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <NumberField source="position" />
      <TextField source="question" />
      <TextField source="answer" sortable={false} />
      <DeleteButton mutationMode="pessimistic" />
    </Datagrid>
  </List>
);

/**
 * Position has no required rule, since an empty value is a valid choice that puts the question
 * last.
 */
const FaqForm = () => (
  <SimpleForm>
    <TextInput source="question" validate={required()} />
    <TextInput source="answer" multiline minRows={3} validate={required()} />
    <NumberInput source="position" helperText="Lower comes first; empty puts it last." />
  </SimpleForm>
);

export const FaqEdit = () => (
  <Edit mutationMode="pessimistic">
    <FaqForm />
  </Edit>
);

export const FaqCreate = () => (
  <Create redirect="list">
    <FaqForm />
  </Create>
);
