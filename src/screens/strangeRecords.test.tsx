// Every screen drawn from odd server records: fields missing or null, numbers as text and
// texts as numbers, lists where records belong and records where lists belong, huge texts and
// emoji. The screens' own fetches are answered with odd replies too, which arrive after the
// first draw. None of it may crash a screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { navigationRef } from '@/navigation/NavigationService';
import { Cart } from '@/screens/Cart/Cart';
import { ChangePassword } from '@/screens/ChangePassword/ChangePassword';
import { DrawerScreen } from '@/screens/DrawerScreen/DrawerScreen';
import { Earning } from '@/screens/Earning/Earning';
import { EditProfile } from '@/screens/EditProfile/EditProfile';
import { Faqs } from '@/screens/Faqs/Faqs';
import { ForgetPassword } from '@/screens/ForgetPassword/ForgetPassword';
import { Home } from '@/screens/Home/Home';
import { Login } from '@/screens/Login/Login';
import { MyReferral } from '@/screens/MyReferral/MyReferral';
import { Offers } from '@/screens/Offers/Offers';
import { OrderPlace } from '@/screens/OrderPlace/OrderPlace';
import { OTPScreen } from '@/screens/OTPScreen/OTPScreen';
import { PayWithCart } from '@/screens/PayWithCart/PayWithCart';
import { Privacy } from '@/screens/Privacy/Privacy';
import { ReferralProgram } from '@/screens/ReferralProgram/ReferralProgram';
import { ResetPassword } from '@/screens/ResetPassword/ResetPassword';
import { Rewards } from '@/screens/Rewards/Rewards';
import { Shop } from '@/screens/Shop/Shop';
import { SignUp } from '@/screens/SignUp/SignUp';
import { SurvayDetail } from '@/screens/SurvayDetail/SurvayDetail';
import { Verification } from '@/screens/Verification/Verification';
import { Wallet } from '@/screens/Wallet/Wallet';
import { WalletDetail } from '@/screens/WalletDetail/WalletDetail';
import { Wheels } from '@/screens/Wheels/Wheels';
import { Wishlist } from '@/screens/Wishlist/Wishlist';
import { fakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

type Arb = fc.Arbitrary<unknown>;

// Parsed JSON never holds objects without a prototype.
const plain = { noNullPrototype: true } as const;

// ---- Odd values -------------------------------------------------------------------------

const ODD_TEXTS = [
  '',
  ' ',
  '😀🎉👩‍👩‍👧‍👦🏳️‍🌈',
  'x'.repeat(20_000),
  '🙂'.repeat(5_000),
  '<b>bold</b><script>alert(1)</script>',
  '\u202Eright to left',
  '0',
  '-1',
  '1e400',
  'NaN',
  'null',
  'undefined',
  '[object Object]',
];

const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(...ODD_TEXTS),
);
const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -1, Number.MAX_SAFE_INTEGER, 1e300),
);
/** A number or numeric text, the way amounts and ids arrive. */
const amount = fc.oneof(number, number.map(String));
const scalar = fc.oneof(fc.constant(null), fc.boolean(), number, number.map(String), text);
// Valid JSON whose text conversion throws: String(value) finds no callable toString or valueOf.
const HOSTILE = '{"toString": "x", "valueOf": {}}';
const hostile = fc.constant(null).map(() => JSON.parse(HOSTILE) as unknown);

/** Any JSON value at all, shallow. */
const anything: Arb = fc.oneof(
  { weight: 4, arbitrary: scalar },
  hostile,
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), scalar, { ...plain, maxKeys: 3 }),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.parse(JSON.stringify(value)) as unknown),
);

/** What a field should hold, or anything else, or nothing. */
const odd = (expected: Arb): Arb =>
  fc.oneof({ weight: 2, arbitrary: expected }, anything, fc.constant(undefined));

/** A record with each field present or not, and each one odd. */
const record = (shape: Record<string, Arb>) =>
  fc.record(Object.fromEntries(Object.entries(shape).map(([key, value]) => [key, odd(value)])), {
    ...plain,
    requiredKeys: [],
  });

/** A record, or a list of them, or anything else. */
const recordSlot = (item: Arb): Arb =>
  fc.oneof({ weight: 3, arbitrary: item }, fc.array(item, { maxLength: 2 }), anything);

/** A list of records (with odd entries among them), or one record alone, or anything else. */
const listSlot = (item: Arb): Arb =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: item }, anything), { maxLength: 4 }),
    },
    item,
    anything,
  );

// ---- Odd server records -----------------------------------------------------------------

const survey = record({ id: amount, name: text, subtitle: text, description: text, vtl: amount });
const offer = record({
  id: amount,
  image: text,
  name: text,
  description: text,
  vtl: amount,
  redirect_url: text,
});
const reward = record({
  id: amount,
  image: text,
  title: text,
  subtitle: text,
  description: text,
  values: fc.oneof(
    { weight: 4, arbitrary: listSlot(amount) },
    // A prize list far longer than any wheel can draw.
    fc.constant(null).map(() => Array.from({ length: 200_000 }, (_v, i) => i % 97)),
  ),
});
const { member } = fc.letrec((tie) => ({
  member: record({
    full_name: text,
    profile_image: text,
    share: text,
    created_at: text,
    referral_count: amount,
    referred_users: fc.oneof(
      { maxDepth: 3, depthIdentifier: 'referral' },
      anything,
      listSlot(tie('member')),
    ),
  }),
}));
const walletSummary = record({ vtl: amount, total_amount: amount });
const transaction = record({ id: amount, type: text, amount_method: text, vtl: amount });
const earningSummary = record({ vtl: amount, transactions: listSlot(transaction) });
const product = record({ id: amount, title: text, description: text, vtl: amount });
const faq = record({ question: text, answer: text });
const answer = record({ id: amount, answer_text: text });
const question = record({ id: amount, question_text: text, answers: listSlot(answer) });
const attempt = record({ id: amount, name: text, vtl: amount, questions: listSlot(question) });
const user = record({
  id: amount,
  token: text,
  full_name: text,
  email: text,
  phone: text,
  address: text,
  profile_image: text,
});

/** The content fields of the store that the screens read. */
const appRecords = fc
  .record(
    {
      homeData: listSlot(survey),
      count: odd(amount),
      offers: listSlot(offer),
      reward: recordSlot(reward),
      referre: listSlot(member),
      createlink: odd(text),
      walletData: recordSlot(walletSummary),
      shop: recordSlot(product),
      cart: listSlot(product),
      favourite: listSlot(product),
      platform: odd(amount),
      faq: listSlot(faq),
      privacyData: odd(text),
    },
    { ...plain, requiredKeys: [] },
  )
  .map((fields) => fields as Record<string, unknown>);

/** The data of a reply, with every key that some operation reads, each odd. */
const replyData = record({
  surveys: listSlot(survey),
  user_Survey_Count: amount,
  offers: listSlot(offer),
  products: listSlot(product),
  referredData: listSlot(member),
  faqs: listSlot(faq),
  product: listSlot(product),
  platform_vtl: amount,
  link: text,
  my_earning: listSlot(walletSummary),
  wallet_transactions: listSlot(earningSummary),
  reward: recordSlot(reward),
  attempt: recordSlot(attempt),
  content: recordSlot(record({ description: text })),
  user: recordSlot(user),
});

/** A reply to any request: a success with odd data, an error, or no envelope at all. */
const reply: Arb = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record(
      { response: recordSlot(record({ data: replyData, messages: anything })) },
      plain,
    ),
  },
  fc.record(
    {
      error: recordSlot(
        record({ messages: anything, code: fc.oneof(fc.constantFrom(401, 422), anything) }),
      ),
    },
    plain,
  ),
  anything,
);

// ---- The screens ------------------------------------------------------------------------

interface ScreenCase {
  name: string;
  component: ComponentType<never>;
  /** Route params, odd where they come from server records. */
  params?: Arb;
  /** Opens what the screen shows only on a press (rows, answers), so that it is drawn too. */
  explore?: () => Promise<void>;
}

// Presses everything that opens more, a few rounds deep.
async function pressAll(find: () => ReturnType<typeof screen.queryAllByRole>, rounds: number) {
  for (let round = 0; round < rounds; round += 1) {
    const closed = find();
    if (closed.length === 0) return;
    for (const element of closed) await fireEvent.press(element);
  }
}

const openRows = async () =>
  pressAll(() => screen.queryAllByRole('button', { expanded: false }), 3);

// Walks through the questions to the end, which submits the answers.
async function answerAll() {
  for (let step = 0; step < 4; step += 1) {
    const [first] = screen.queryAllByRole('radio');
    if (first) await fireEvent.press(first);
    const next = screen.queryByRole('button', { name: 'Next' });
    if (next) await fireEvent.press(next);
    await act(() => jest.advanceTimersByTime(600));
  }
}

// Puts the product in the cart and among the favourites, over whatever the store holds.
async function useShop() {
  for (const name of ['Add to Cart', 'Add to favourites']) {
    const pill = screen.queryByRole('button', { name });
    if (pill) await fireEvent.press(pill);
  }
}

// Saves the form as filled from the odd record.
async function saveProfile() {
  await fireEvent.press(screen.getByRole('button', { name: 'Save & Update' }));
}

const SCREENS: ScreenCase[] = [
  { name: 'Home', component: Home },
  {
    name: 'SurvayDetail',
    component: SurvayDetail,
    params: fc.record({ id: odd(amount) }, plain),
    explore: answerAll,
  },
  { name: 'Offers', component: Offers },
  { name: 'Rewards', component: Rewards },
  { name: 'Wheels', component: Wheels, params: fc.record({ rewardId: odd(amount) }, plain) },
  { name: 'ReferralProgram', component: ReferralProgram },
  { name: 'MyReferral', component: MyReferral, explore: openRows },
  { name: 'Wallet', component: Wallet },
  {
    name: 'WalletDetail',
    component: WalletDetail,
    params: fc.record({ walletData: recordSlot(walletSummary), user: odd(text) }, plain),
  },
  { name: 'Earning', component: Earning },
  { name: 'Shop', component: Shop, explore: useShop },
  { name: 'Wishlist', component: Wishlist },
  { name: 'Cart', component: Cart },
  { name: 'PayWithCart', component: PayWithCart },
  { name: 'OrderPlace', component: OrderPlace },
  { name: 'DrawerScreen', component: DrawerScreen },
  { name: 'EditProfile', component: EditProfile, explore: saveProfile },
  { name: 'ChangePassword', component: ChangePassword },
  { name: 'Verification', component: Verification },
  { name: 'Privacy', component: Privacy },
  { name: 'Faqs', component: Faqs, explore: openRows },
  { name: 'Login', component: Login },
  { name: 'SignUp', component: SignUp },
  { name: 'ForgetPassword', component: ForgetPassword },
  {
    name: 'OTPScreen',
    component: OTPScreen,
    params: fc.constant({ paramEmail: 'dana@example.com' }),
  },
  {
    name: 'ResetPassword',
    component: ResetPassword,
    params: fc.constant({ paramEmail: 'dana@example.com', token: 'reset-token' }),
  },
];

const Stack = createNativeStackNavigator();

// A screen's runs take a second or two; the margin is for a machine busy with other suites.
const TIME_LIMIT_MS = 30_000;

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // React reports caught errors and odd keys here; the boundary's own line is read below.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  jest.useRealTimers();
});

/** The boundary's report of what broke, if it caught anything. */
function caught(): string | undefined {
  return errors.mock.calls
    .map((args) => String(args[0]))
    .find((line) => line.startsWith('Render error: '));
}

function assertDrawn(where: string) {
  const crash = caught();
  if (crash || screen.queryByRole('button', { name: 'Reload' })) {
    throw new Error(
      `${where}: ${crash?.split('\n').slice(0, 6).join('\n') ?? 'error screen shown'}`,
    );
  }
}

// A handful of screens settle on several replies in a row (a fetch, then the toast's slide).
async function settle() {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(400));
  }
}

describe.each(SCREENS)('$name', ({ name, component, params = fc.constant(undefined), explore }) => {
  it(
    'draws odd records and odd replies without crashing',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          appRecords,
          recordSlot(user),
          params,
          reply,
          async (app, member, routeParams, answer) => {
            errors.mockClear();
            const api = fakeFetch().install();
            api.on('GET', '', answer);
            api.on('POST', '', answer);

            const { unmount } = await renderWithProviders(
              <ErrorBoundary>
                <NavigationContainer ref={navigationRef}>
                  <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                    <Stack.Screen
                      name={name}
                      component={component as never}
                      initialParams={routeParams as object | undefined}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
              </ErrorBoundary>,
              {
                preloadedState: {
                  AppReducer: { is_authorized: true, splash: false, ...app },
                  UserReducer: { token: 'member-token', user: member as never },
                },
              },
            );
            try {
              assertDrawn('first draw');
              await settle();
              assertDrawn('after the replies');
              if (explore) {
                await explore();
                await settle();
                assertDrawn('after opening its parts');
              }
            } finally {
              await unmount();
              jest.clearAllTimers();
            }
          },
        ),
        { numRuns: 25 },
      );
    },
    TIME_LIMIT_MS,
  );
});
