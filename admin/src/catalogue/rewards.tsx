/*
 * Lists and edits the wheel's reward, whose prizes can be an array in the loaded record and are
 * one line of text in the form. The formatter turns the array into text, and the rule checks
 * either shape, so an untouched field is validated just like a typed one.
 */
import {
  Datagrid,
  Edit,
  FunctionField,
  ImageField,
  List,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { PictureField } from './Picture';
import { SaveOnly } from './SaveOnly';

/** The prizes are typed as one line, "5, 10, 25"; the server checks each. */
const prizeText = (values: unknown) =>
  Array.isArray(values) ? values.join(', ') : typeof values === 'string' ? values : '';

const prizeRule = (value: unknown) => {
  // Blank parts are dropped below: "5,,10," counts as two prizes and passes, while an empty field
  // counts as none and gets the message about 2 to 12 prizes.
  const text = typeof value === 'string' ? value : prizeText(value);
  const prizes = String(text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (prizes.length < 2 || prizes.length > 12) return 'Give from 2 to 12 prizes.';
  // So 2.50 passes, while 2.505, -1 and 1e3 fail the pattern and 0.00 fails the test above zero.
  if (!prizes.every((prize) => /^\d+(\.\d{1,2})?$/.test(prize) && Number(prize) > 0)) {
    return 'Each prize is a positive number with at most two decimals.';
  }
  return undefined;
};

export const RewardList = () => (
  <List sort={{ field: 'id', order: 'ASC' }}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <ImageField
        source="image_url"
        label="Picture"
        sortable={false}
        sx={{ '& img': { maxWidth: 40, maxHeight: 40 } }}
      />
      <TextField source="title" />
      <TextField source="subtitle" sortable={false} />
      <FunctionField label="Prizes (VTL)" render={(record) => prizeText(record.values)} />
    </Datagrid>
  </List>
);

/** The wheel has one reward, made with the demo data; it is changed, not made anew. */
export const RewardEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm toolbar={<SaveOnly />}>
      <PictureField />
      <TextInput source="title" validate={required()} />
      <TextInput source="subtitle" />
      <TextInput source="description" multiline minRows={2} />
      <TextInput
        source="values"
        label="Wheel prizes (VTL, separated by commas)"
        format={prizeText}
        validate={prizeRule}
      />
    </SimpleForm>
  </Edit>
);
