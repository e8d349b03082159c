import { SaveButton, Toolbar } from 'react-admin';

/** Records that retire or are changed in place have no delete button. */
export const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);
