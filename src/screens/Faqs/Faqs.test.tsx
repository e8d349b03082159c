import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Faqs } from './Faqs';

const faqs = [
  { question: 'How do I earn VTL?', answer: 'Answer surveys and follow offers.' },
  { question: 'When can I cash out?', answer: 'Any time from the wallet.' },
  { question: 'Is my data safe?', answer: 'See the privacy policy.' },
];

let api: FakeFetch;
beforeEach(() => {
  api = fakeFetch().install();
});

async function openPage(preloaded: object = {}) {
  const rendered = await renderWithProviders(<Faqs />, {
    preloadedState: { AppReducer: preloaded },
  });
  await act(async () => {});
  return rendered;
}

const row = (question: string) => screen.getByRole('button', { name: question });

it('asks once and lists the questions closed, in the order received', async () => {
  api.on('GET', 'faq/index', ok({ faqs }));
  await openPage();

  expect(api.requests).toHaveLength(1);
  expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(3);
  expect(screen.getAllByText(/\?$/).map((text) => text.props.children)).toEqual(
    faqs.map((entry) => entry.question),
  );
  expect(screen.queryByText(faqs[0].answer)).not.toBeOnTheScreen();
});

it('keeps any number of entries open and closes only the one pressed again', async () => {
  api.on('GET', 'faq/index', ok({ faqs }));
  const user = userEvent.setup();
  await openPage();

  await user.press(row(faqs[0].question));
  await user.press(row(faqs[1].question));
  expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(2);
  expect(screen.getByText(faqs[0].answer)).toBeOnTheScreen();
  expect(screen.getByText(faqs[1].answer)).toBeOnTheScreen();

  await user.press(row(faqs[0].question));
  expect(screen.queryByText(faqs[0].answer)).not.toBeOnTheScreen();
  expect(screen.getByText(faqs[1].answer)).toBeOnTheScreen();
  expect(screen.queryByText(faqs[2].answer)).not.toBeOnTheScreen();
});

it.each([
  ['a reply with no entries', ok({ faqs: [] })],
  ['a failed request on a first visit', fail(['Not available.'])],
])('shows an empty list for %s', async (_case, reply) => {
  api.on('GET', 'faq/index', reply);
  await openPage();
  expect(screen.queryAllByRole('button', { expanded: false })).toHaveLength(0);
  expect(screen.getByText('FAQs')).toBeOnTheScreen();
});
