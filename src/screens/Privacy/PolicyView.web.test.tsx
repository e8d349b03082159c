import { render } from '@testing-library/react-native';

import { PolicyView } from './PolicyView.web';

const frame = (html: string) =>
  render(<PolicyView html={html} />).UNSAFE_getByType('iframe' as never);

it('shows the policy in a frame where scripts cannot run and links open in a new tab', () => {
  const { props } = frame('<h1>Your data</h1><script>steal()</script>');

  expect(props.title).toBe('Privacy Policy');
  // No allow-scripts and no allow-same-origin: the policy runs nothing and reaches no app data.
  expect(props.sandbox).toBe('allow-popups allow-popups-to-escape-sandbox');
  expect(props.srcDoc).toMatch(/^<base target="_blank"><meta name="viewport"/);
  expect(props.srcDoc).toContain('<h1>Your data</h1>');
});

it('stands "Loading ..." in for a policy not yet fetched', () => {
  expect(frame('').props.srcDoc).toContain('Loading ...');
});
