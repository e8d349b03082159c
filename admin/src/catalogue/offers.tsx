/*
 * Lists, edits and creates offers, using one form for both pages. An offer is withdrawn with its
 * retired switch, as neither the list nor the toolbar has a delete button. Creation leads on to
 * the edit page, the one that shows the picture upload.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  ImageField,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  UrlField,
  minValue,
  regex,
  required,
} from 'react-admin';

import { PictureField } from './Picture';
import { SaveOnly } from './SaveOnly';

/**
 * Upper or lower case passes, but a space anywhere fails because the pattern runs from start to
 * end. An empty value passes too, so the field adds the required rule.
 */
const webLink = regex(/^https?:\/\/\S+$/i, 'Enter an http or https address.');

const filters = [
  <TextInput key="q" source="q" label="Search by name" alwaysOn />,
  <NullableBooleanInput key="retired" source="retired" label="Retired" />,
];

export const OfferList = () => (
  <List filters={filters} sort={{ field: 'position', order: 'ASC' }}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <NumberField source="position" />
      <ImageField
        source="image_url"
        label="Picture"
        sortable={false}
        sx={{ '& img': { maxWidth: 40, maxHeight: 40 } }}
      />
      <TextField source="name" />
      <NumberField source="vtl" label="VTL" sortBy="vtl_cents" />
      <UrlField source="redirect_url" label="Link" sortable={false} />
      <BooleanField source="retired" sortable={false} />
    </Datagrid>
  </List>
);

/**
 * The editing flag is set by the edit page alone: uploading needs the id of a saved record. A VTL
 * of 0 is accepted, a negative one is not.
 */
const OfferForm = ({ editing }: { editing?: boolean }) => (
  <SimpleForm toolbar={<SaveOnly />}>
    {editing ? <PictureField /> : null}
    <TextInput source="name" validate={required()} />
    <TextInput source="description" multiline minRows={3} />
    <NumberInput source="vtl" label="VTL" validate={[required(), minValue(0)]} />
    <TextInput
      source="redirect_url"
      label="Link (http or https)"
      validate={[required(), webLink]}
    />
    <NumberInput source="position" helperText="Lower comes first; empty puts it last." />
    <BooleanInput source="retired" helperText="Retired offers are no longer shown in the app." />
  </SimpleForm>
);

export const OfferEdit = () => (
  <Edit mutationMode="pessimistic">
    <OfferForm editing />
  </Edit>
);

export const OfferCreate = () => (
  <Create redirect="edit">
    <OfferForm />
  </Create>
);
