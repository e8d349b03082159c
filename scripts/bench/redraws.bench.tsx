// Counts how often Home, Shop and Wallet commit when a store field none of them reads changes,
// and, as a control, when one they read does. Run by `npm run bench`, not by `npm test`:
//   npx jest --testMatch '**/scripts/bench/**/*.bench.tsx' --rootDir .
// The figures go to stdout as one JSON line after REDRAWS_JSON, and to $REDRAWS_OUT when set.

import { writeFileSync } from 'node:fs';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';

import { navigationRef } from '@/navigation/NavigationService';
import { Home } from '@/screens/Home/Home';
import { Shop } from '@/screens/Shop/Shop';
import { Wallet } from '@/screens/Wallet/Wallet';
import { updateAppStates } from '@/store/actions';
import { fakeFetch, ok } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

const Stack = createNativeStackNavigator();

const surveys = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `Survey ${i + 1}`,
  subtitle: 'Five minutes',
  description: 'A few questions about your week.',
  vtl: 10 + i,
}));
const products = [{ id: 1, title: 'Gift card', description: 'A card for the shop.', vtl: 50 }];

/** The unrelated changes: content of other screens, each a new value so the store does change. */
const unrelated = [
  () => updateAppStates({ faq: [{ question: 'Why?', answer: `Because ${Date.now()}.` }] }),
  () => updateAppStates({ privacyData: `<p>Policy ${Math.random()}</p>` }),
];

type Screen = {
  name: string;
  component: ComponentType<object>;
  /** A change of a field the screen reads: proves the count sees a redraw when there is one. */
  related: () => ReturnType<typeof updateAppStates>;
};
const screens: Screen[] = [
  {
    name: 'Home',
    component: Home as unknown as ComponentType<object>,
    related: () => updateAppStates({ homeData: surveys.slice(1) }),
  },
  {
    name: 'Shop',
    component: Shop as unknown as ComponentType<object>,
    related: () => updateAppStates({ shop: { ...products[0], title: 'Gift card XL' } }),
  },
  {
    name: 'Wallet',
    component: Wallet as unknown as ComponentType<object>,
    related: () => updateAppStates({ walletData: { vtl: 99, total_amount: '0.99' } }),
  },
];

type Figures = { mountCommits: number; commitsAfterUnrelated: number; commitsAfterRelated: number };
const results: Record<string, Figures> = {};

/** Lets the fetches on mount settle: their replies land in microtasks of the fake fetch. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

describe('redraws on an unrelated store change', () => {
  beforeEach(() => {
    const api = fakeFetch().install();
    api.on('GET', 'survey/surveys', ok({ surveys, user_Survey_Count: 3 }));
    api.on('GET', 'shop/products', ok({ products }));
    api.on('GET', 'wallet/myWallet', ok({ my_earning: [{ vtl: 120, total_amount: '1.20' }] }));
    api.on('GET', 'wallet/index', ok({ wallet_transactions: [{ vtl: 120, transactions: [] }] }));
  });

  it.each(screens)('$name', async ({ name, component: ScreenComponent, related }) => {
    let commits = 0;
    const Profiled = (props: object) => (
      <Profiler id={name} onRender={() => (commits += 1)}>
        <ScreenComponent {...props} />
      </Profiler>
    );
    const { store } = await renderWithProviders(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={Profiled} />
        </Stack.Navigator>
      </NavigationContainer>,
      { preloadedState: { UserReducer: { token: 'bench-token', user: { full_name: 'Dana' } } } },
    );
    await settle();
    const mountCommits = commits;
    commits = 0;
    for (const change of unrelated) {
      await act(() => {
        store.dispatch(change());
      });
    }
    await settle();
    const commitsAfterUnrelated = commits;
    commits = 0;
    await act(() => {
      store.dispatch(related());
    });
    await settle();
    results[name] = { mountCommits, commitsAfterUnrelated, commitsAfterRelated: commits };
    expect(results[name].commitsAfterRelated).toBeGreaterThan(0);
  });

  afterAll(() => {
    const line = JSON.stringify(results);
    process.stdout.write(`REDRAWS_JSON ${line}\n`);
    if (process.env.REDRAWS_OUT) writeFileSync(process.env.REDRAWS_OUT, line);
  });
});
