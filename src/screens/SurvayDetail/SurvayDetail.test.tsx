import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { SurvayDetail } from './SurvayDetail';

const Stack = createNativeStackNavigator<AppStackParamList>();

function HomeStandIn() {
  return <Typography role="heading">Home screen</Typography>;
}

function TabsStandIn() {
  // The real tab navigator opens on Home; a stand-in that shows it is enough here.
  return <HomeStandIn />;
}

const shopping = {
  id: 11,
  question_text: 'Do you shop online?',
  answers: [{ answer_text: 'Yes' }, { answer_text: 'No' }, { answer_text: 'Sometimes' }],
};
const often = {
  id: 12,
  question_text: 'How often?',
  answers: [{ answer_text: 'Daily' }, { answer_text: 'Weekly' }],
};
const attempt = (questions: object[]) =>
  ok({ attempt: { id: 5, name: 'Habits', vtl: 15, questions } });

async function renderSurvey(api: FakeFetch, questions: object[] = [shopping, often]) {
  api.on('GET', 'survey/attempt/5', attempt(questions));
  const view = await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={TabsStandIn} />
        <Stack.Screen name="SurvayDetail" component={SurvayDetail} initialParams={{ id: 5 }} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { UserReducer: { token: 'member-token' } } },
  );
  await act(() => navigationRef.navigate('SurvayDetail', { id: 5 }));
  await screen.findByText('Habits');
  return view;
}

// The button ignores a second press within half a second.
const press = async (label: string) => {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await act(() => jest.advanceTimersByTime(600));
};
const pick = async (answer: string) => fireEvent.press(screen.getByRole('radio', { name: answer }));
const sent = (api: FakeFetch) => JSON.parse(String(api.last('survey/submit/5')?.body));
const submits = (api: FakeFetch) => api.requests.filter((r) => r.url.endsWith('survey/submit/5'));

describe('SurvayDetail', () => {
  let api: FakeFetch;

  beforeEach(() => {
    jest.useFakeTimers();
    api = fakeFetch().install();
    api.on('POST', 'survey/submit/5', ok({}, ['Thanks for your answers.']));
  });
  afterEach(() => jest.useRealTimers());

  it('shows the survey, its reward and the first question with no answer chosen', async () => {
    await renderSurvey(api);
    expect(screen.getByText('VTL 15')).toBeOnTheScreen();
    expect(screen.getByText('Question 1 of 2')).toBeOnTheScreen();
    expect(screen.getByText('Do you shop online?')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').filter((r) => r.props['aria-checked'])).toHaveLength(0);
  });

  it('sends every tap in tap order, two on one question too, and then shows the reward', async () => {
    await renderSurvey(api);
    await pick('No');
    await pick('Yes');
    await press('Next');
    await pick('Weekly');
    await press('Next');

    expect(await screen.findByText('Congratulations!')).toBeOnTheScreen();
    expect(screen.getByText('with 15 VTL')).toBeOnTheScreen();
    expect(sent(api)).toEqual({
      responses: [
        { question_id: 11, answer_id: 1 },
        { question_id: 11, answer_id: 0 },
        { question_id: 12, answer_id: 1 },
      ],
    });
  });

  it('shows only the tapped answer as chosen, and starts the next question blank', async () => {
    await renderSurvey(api);
    await pick('No');
    expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Yes' })).not.toBeChecked();
    await press('Next');
    expect(screen.getByText('How often?')).toBeOnTheScreen();
    expect(screen.getByText('Question 2 of 2')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').filter((r) => r.props['aria-checked'])).toHaveLength(0);
  });

  it.each([
    ['on the first question', [] as string[]],
    ['on the last question', ['Yes']],
  ])('stays with "Please choose an answer." on "Next" without a tap %s', async (_case, taps) => {
    await renderSurvey(api);
    for (const answer of taps) {
      await pick(answer);
      await press('Next');
    }
    const shown = screen.getByText(taps.length === 0 ? 'Do you shop online?' : 'How often?');
    await press('Next');
    expect(await screen.findByText('Please choose an answer.')).toBeOnTheScreen();
    expect(shown).toBeOnTheScreen();
    expect(submits(api)).toHaveLength(0);
    expect(screen.queryByText('Congratulations!')).toBeNull();
  });

  it('submits a one-question survey on the first "Next" after a tap', async () => {
    await renderSurvey(api, [shopping]);
    await pick('Sometimes');
    await press('Next');
    expect(await screen.findByText('Congratulations!')).toBeOnTheScreen();
    expect(sent(api)).toEqual({ responses: [{ question_id: 11, answer_id: 2 }] });
  });

  it('fetches the wallet and the survey list again once the reward is credited', async () => {
    api.on('GET', 'wallet/myWallet', ok({ my_earning: [{ vtl: 415, total_amount: '4.15' }] }));
    api.on('GET', 'survey/surveys', ok({ surveys: [], user_Survey_Count: 3 }));
    const { store } = await renderSurvey(api, [shopping]);
    await pick('Yes');
    await press('Next');
    await screen.findByText('Congratulations!');
    await act(async () => {});
    expect(store.getState().AppReducer.walletData).toEqual({ vtl: 415, total_amount: '4.15' });
    expect(store.getState().AppReducer.count).toBe(3);
  });

  it('sends the answers once when "Next" is pressed again during a slow submit', async () => {
    await renderSurvey(api, [shopping]);
    await pick('Yes');
    const release = api.hold();
    // Both presses are past the button's half-second lock; the first submit is still out.
    await press('Next');
    await press('Next');
    expect(submits(api)).toHaveLength(1);
    await act(async () => release());
    expect(await screen.findByText('Congratulations!')).toBeOnTheScreen();
    expect(submits(api)).toHaveLength(1);
  });

  it("shows the server's message and no reward when the submit is refused", async () => {
    api.on('POST', 'survey/submit/5', fail(['You have already taken this survey.'], 409));
    await renderSurvey(api, [shopping]);
    await pick('Yes');
    await press('Next');

    expect(await screen.findByText(/You have already taken this survey\./)).toBeOnTheScreen();
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(screen.getByText('Do you shop online?')).toBeOnTheScreen();
  });

  it('shows no reward for a reply it cannot read, and does not break', async () => {
    api.onRaw('POST', 'survey/submit/5', '[1, 2]');
    await renderSurvey(api, [shopping]);
    await pick('Yes');
    await press('Next');
    await act(async () => {});
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['"Continue"', () => press('Continue')],
    ['a tap beside the reward', () => fireEvent.press(screen.getByLabelText('Close'))],
  ])('%s takes the member back to Home, the survey done', async (_case, putAway) => {
    await renderSurvey(api, [shopping]);
    await pick('Yes');
    await press('Next');
    await screen.findByText('Congratulations!');
    await putAway();
    expect(await screen.findByRole('heading', { name: 'Home screen' })).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(submits(api)).toHaveLength(1);
  });

  it('takes the first 100 questions of 100,000, and the first 50 answers of 100,000', async () => {
    const answers = Array.from({ length: 100_000 }, (_, n) => ({ answer_text: `Answer ${n}` }));
    const questions = Array.from({ length: 100_000 }, (_, n) => ({
      id: n,
      question_text: `Question text ${n}`,
      answers: n === 0 ? answers : [{ answer_text: 'Yes' }],
    }));
    await renderSurvey(api, questions);
    expect(screen.getByText('Question 1 of 100')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio')).toHaveLength(50);
    expect(screen.getByRole('radio', { name: 'Answer 49' })).toBeOnTheScreen();
  });

  it('stays empty and submits nothing when the survey cannot be fetched', async () => {
    api.onFail('GET', 'survey/attempt/5');
    await renderWithProviders(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SurvayDetail" component={SurvayDetail} initialParams={{ id: 5 }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {});
    await press('Next');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('VTL')).toBeOnTheScreen();
    expect(submits(api)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
