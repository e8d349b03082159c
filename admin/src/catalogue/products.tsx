/*
 * Lists, edits and creates the shop's products through one shared form. Products are withdrawn by
 * the retired switch, since the shared toolbar holds a save button alone and the list has no row
 * or bulk delete.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  minValue,
  required,
} from 'react-admin';

import { SaveOnly } from './SaveOnly';

const filters = [
  <TextInput key="q" source="q" label="Search by title" alwaysOn />,
  <NullableBooleanInput key="retired" source="retired" label="Retired" />,
];

/**
 * The VTL column displays vtl but sorts by vtl_cents, so the server must accept that name as a
 * sort field.
 */
export const ProductList = () => (
  <List filters={filters} sort={{ field: 'position', order: 'ASC' }}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <NumberField source="position" />
      <TextField source="title" />
      <TextField source="description" sortable={false} />
      <NumberField source="vtl" label="VTL" sortBy="vtl_cents" />
      <BooleanField source="retired" sortable={false} />
    </Datagrid>
  </List>
);

/**
 * A price of 0 is refused and 0.01 is the lowest accepted; an empty price is caught by the
 * required rule, as minValue lets it pass.
 */
const ProductForm = () => (
  <SimpleForm toolbar={<SaveOnly />}>
    <TextInput source="title" validate={required()} />
    <TextInput source="description" multiline minRows={2} />
    <NumberInput source="vtl" label="Price (VTL)" validate={[required(), minValue(0.01)]} />
    <NumberInput source="position" helperText="Lower comes first; empty puts it last." />
    <BooleanInput
      source="retired"
      helperText="Retired products leave the shop and wishlists and cannot be ordered; past orders keep them."
    />
  </SimpleForm>
);

export const ProductEdit = () => (
  <Edit mutationMode="pessimistic">
    <ProductForm />
  </Edit>
);

export const ProductCreate = () => (
  <Create redirect="list">
    <ProductForm />
  </Create>
);
