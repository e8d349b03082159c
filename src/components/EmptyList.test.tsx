import { render, screen } from '@testing-library/react-native';

import { EmptyList } from './EmptyList';

it.each([
  [undefined, 'No Record Found'],
  ['', 'No Record Found'],
  ['No Search Available', 'No Search Available'],
])('with the title %p shows %p', async (title, shown) => {
  await render(<EmptyList title={title} />);
  expect(screen.getByText(shown)).toBeOnTheScreen();
});
