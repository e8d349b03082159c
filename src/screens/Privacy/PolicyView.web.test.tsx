import { render } from '@testing-library/react-native';

import { hostOfType } from '@/test/hostElements';

import { PolicyView } from './PolicyView.web';

async function frame(html: string) {
  await render(<PolicyView html={html} />);
  return hostOfType('iframe');
}

it('shows the policy in a frame where scripts cannot run and links open in a new tab', async () => {
  const { props } = await frame('<h1>Your data</h1><script>steal()</script>');

  expect(props.title).toBe('Privacy Policy');
  // No allow-scripts and no allow-same-origin: the policy runs nothing and reaches no app data.
  expect(props.sandbox).toBe('allow-popups allow-popups-to-escape-sandbox');
  expect(props.srcDoc).toMatch(/^<base target="_blank"><meta name="viewport"/);
  expect(props.srcDoc).toContain('<h1>Your data</h1>');
});

it('stands "Loading ..." in for a policy not yet fetched', async () => {
  expect((await frame('')).props.srcDoc).toContain('Loading ...');
});
