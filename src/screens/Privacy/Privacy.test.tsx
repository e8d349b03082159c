import { act, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { shouldStartLoad } from './PolicyView';
import { Privacy } from './Privacy';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});

const webView = () => screen.getByTestId('web-view');
const shownHtml = () => webView().props.source.html as string;
const policy = '<h1>Your data</h1><p>We keep little.</p>';

let api: FakeFetch;
beforeEach(() => {
  api = fakeFetch().install();
});

async function openPage(privacyData = '') {
  const rendered = await renderWithProviders(<Privacy />, {
    preloadedState: { AppReducer: { privacyData } },
  });
  await act(async () => {});
  return rendered;
}

it('asks for the policy once and shows "Loading ..." until it arrives', async () => {
  let answer: (value: unknown) => void = () => {};
  api.on('GET', 'content/privacy-policy', () => ok({ content: { description: policy } }));
  const pending = new Promise((resolve) => (answer = resolve));
  const original = global.fetch;
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    await pending;
    return original(...args);
  }) as typeof fetch;

  await renderWithProviders(<Privacy />);
  expect(shownHtml()).toContain('Loading ...');

  await act(async () => answer(undefined));
  expect(shownHtml()).toContain(policy);
  expect(shownHtml()).not.toContain('Loading ...');
  expect(global.fetch).toHaveBeenCalledTimes(1);
});

it('lays the policy out to the device width at a scale of 1, with scripts off', async () => {
  api.on('GET', 'content/privacy-policy', ok({ content: { description: policy } }));
  await openPage();

  expect(shownHtml()).toMatch(
    /^<meta name="viewport" content="width=device-width, initial-scale=1.0">\s+<h1>Your data<\/h1>/,
  );
  expect(webView().props.javaScriptEnabled).toBe(false);
  expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeOnTheScreen();
});

it('a failed request keeps the text of the previous visit', async () => {
  api.on('GET', 'content/privacy-policy', fail(['Not available.']));
  await openPage('<p>Earlier policy</p>');
  expect(shownHtml()).toContain('<p>Earlier policy</p>');
});

describe('navigation inside the policy', () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  const request = (url: string, extra: object = {}) =>
    ({ url, navigationType: 'click', isTopFrame: true, ...extra }) as never;

  it('loads the document itself', () => {
    expect(shouldStartLoad(request('about:blank', { navigationType: 'other' }))).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each(['https://example.com/terms', 'http://example.com/cookies'])(
    'opens a tapped %s in the browser, not in the page',
    (url) => {
      expect(shouldStartLoad(request(url))).toBe(false);
      expect(Linking.openURL).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    'javascript:alert(1)',
    'tel:+15551234567',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/hosts',
    'data:text/html,<script>alert(1)</script>',
  ])('refuses %s without opening anything', (url) => {
    expect(shouldStartLoad(request(url))).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['a frame inside the policy', { isTopFrame: false }],
    ['a redirect the member did not tap', { navigationType: 'other' }],
  ])('opens nothing for %s on iOS', (_case, extra) => {
    expect(Platform.OS).toBe('ios');
    expect(shouldStartLoad(request('https://example.com/tracker', extra))).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
