/** The demo catalogue: what a fresh database holds for people to try the app with. */

export type SeedSurvey = {
  /**
   * The seed also copies the first survey's name into the demo member's ledger as text, "Survey:
   * Morning Habits", so that entry keeps the old wording if the survey's row is renamed later.
   */
  name: string;
  /**
   * Free text that repeats the number of questions by hand, as in "3 questions · 2 minutes".
   * Nothing derives it from `questions`, so adding or removing a question means changing this text
   * too.
   */
  subtitle: string;
  description: string;
  /**
   * The reward in VTL, not in the hundredths the database holds: 250 here is stored as 25000. At
   * most two decimals survive the conversion, which rounds to a whole hundredth.
   */
  vtl: number;
  /**
   * Each entry pairs a question's text with its answer choices. The seed turns both array orders
   * into zero-based positions, so the fourth question of a survey gets position 3 and its three
   * choices get 0, 1 and 2. A recorded response names its choice by that position and not by its
   * text, so reordering the choices changes what a given number means. The seed test expects 3 to
   * 6 questions in a survey.
   */
  questions: [string, string[]][];
};

/**
 * Array order becomes the `position` column, and the first entry has a second role: the seed
 * records it as already completed by the demo member and credits its reward, 250 VTL or 25000
 * hundredths. Putting another survey first moves that history to it. The seed test counts exactly
 * twelve surveys, and eleven still open for the demo member, so adding or removing one means
 * changing both numbers there. Edits reach newly seeded databases only, as seeding stops at one
 * that already carries its marker.
 */
export const SURVEYS: SeedSurvey[] = [
  {
    name: 'Morning Habits',
    subtitle: '3 questions · 2 minutes',
    description: 'Tell us how you start your day, from the alarm clock to the first coffee.',
    vtl: 250,
    questions: [
      ['What time do you usually wake up?', ['Before 6 am', '6–7 am', '7–8 am', 'After 8 am']],
      [
        'What do you have for breakfast?',
        ['Coffee only', 'Something light', 'A full breakfast', 'Nothing'],
      ],
      [
        'How do you get to work or school?',
        ['Walk or cycle', 'Public transport', 'Car', 'I work from home'],
      ],
    ],
  },
  {
    name: 'Online Shopping',
    subtitle: '5 questions · 3 minutes',
    description: 'Help shops understand what makes you click "buy" and what makes you leave.',
    vtl: 400,
    questions: [
      [
        'How often do you shop online?',
        ['Every week', 'Every month', 'A few times a year', 'Hardly ever'],
      ],
      [
        'What do you buy online most?',
        ['Clothes', 'Electronics', 'Groceries', 'Books and media', 'Other'],
      ],
      [
        'What matters most when you choose a shop?',
        ['Price', 'Delivery speed', 'Reviews', 'Return policy'],
      ],
      ['Do you read reviews before buying?', ['Always', 'Sometimes', 'Never']],
      ['How do you usually pay?', ['Card', 'PayPal', 'Pay later', 'Cash on delivery']],
    ],
  },
  {
    name: 'Streaming and TV',
    subtitle: '4 questions · 2 minutes',
    description: 'Series, films and live TV: share how you watch.',
    vtl: 300,
    questions: [
      [
        'How many streaming services do you pay for?',
        ['None', 'One', 'Two or three', 'More than three'],
      ],
      ['When do you watch most?', ['Mornings', 'Afternoons', 'Evenings', 'Late at night']],
      ['Which device do you watch on most?', ['TV', 'Laptop', 'Phone', 'Tablet']],
      ['What do you watch most?', ['Series', 'Films', 'Sport', 'Documentaries', 'News']],
    ],
  },
  {
    name: 'Fitness and Health',
    subtitle: '6 questions · 4 minutes',
    description: 'How active are you, and what keeps you going?',
    vtl: 500,
    questions: [
      ['How often do you exercise?', ['Daily', 'A few times a week', 'Once a week', 'Rarely']],
      [
        'What kind of exercise do you prefer?',
        ['Running', 'Gym', 'Team sports', 'Yoga', 'Walking'],
      ],
      ['Do you track your activity?', ['With a watch', 'With my phone', 'No']],
      ['How many hours do you sleep on a weeknight?', ['Less than 6', '6–7', '7–8', 'More than 8']],
      ['How much water do you drink a day?', ['Under 1 litre', '1–2 litres', 'Over 2 litres']],
      [
        'What would help you be more active?',
        ['More time', 'A workout partner', 'A cheaper gym', 'Better weather'],
      ],
    ],
  },
  {
    name: 'Travel Plans',
    subtitle: '4 questions · 3 minutes',
    description: 'Beaches, cities or mountains? Tell us about your next trip.',
    vtl: 350,
    questions: [
      ['How many trips do you take a year?', ['None', 'One', 'Two or three', 'Four or more']],
      [
        'What kind of trip do you like best?',
        ['Beach', 'City break', 'Nature and hiking', 'Road trip'],
      ],
      [
        'How do you book your stays?',
        ['Booking sites', 'Directly with the hotel', 'Holiday rentals', 'A travel agent'],
      ],
      [
        'What is your travel budget per trip?',
        ['Under $500', '$500–$1,500', '$1,500–$3,000', 'Over $3,000'],
      ],
    ],
  },
  {
    name: 'Food and Cooking',
    subtitle: '5 questions · 3 minutes',
    description: 'From quick dinners to weekend baking: how do you eat?',
    vtl: 400,
    questions: [
      [
        'How often do you cook at home?',
        ['Every day', 'Most days', 'Now and then', 'Almost never'],
      ],
      [
        'How often do you order food delivery?',
        ['Several times a week', 'Once a week', 'Once a month', 'Never'],
      ],
      [
        'Which cuisine do you like most?',
        ['Italian', 'Asian', 'Mexican', 'Middle Eastern', 'Home cooking'],
      ],
      ['Do you follow a special diet?', ['No', 'Vegetarian', 'Vegan', 'Low carb', 'Other']],
      ['Where do you find recipes?', ['Videos', 'Websites', 'Cookbooks', 'Family and friends']],
    ],
  },
  {
    name: 'Phone and Apps',
    subtitle: '4 questions · 2 minutes',
    description: 'Which apps earn a place on your home screen?',
    vtl: 300,
    questions: [
      ['How many hours a day do you use your phone?', ['Under 2', '2–4', '4–6', 'More than 6']],
      ['Which apps do you open most?', ['Messaging', 'Social media', 'Games', 'News', 'Music']],
      ['How often do you change phones?', ['Every year', 'Every 2–3 years', 'When it breaks']],
      ['Do you pay for any apps?', ['Yes, several', 'One or two', 'No']],
    ],
  },
  {
    name: 'Money Matters',
    subtitle: '5 questions · 3 minutes',
    description: 'Saving, spending and budgeting: share your habits.',
    vtl: 450,
    questions: [
      ['Do you keep a budget?', ['Yes, written down', 'Roughly in my head', 'No']],
      [
        'How do you save money?',
        ['A savings account', 'Investments', 'Cash at home', 'I do not save yet'],
      ],
      ['Which banking do you use most?', ['A banking app', 'Online banking', 'A branch']],
      [
        'What is your biggest monthly cost after rent?',
        ['Food', 'Transport', 'Bills', 'Going out'],
      ],
      ['Do you use cashback or reward programmes?', ['Often', 'Sometimes', 'Never']],
    ],
  },
  {
    name: 'Pets at Home',
    subtitle: '3 questions · 1 minute',
    description: 'Cats, dogs, fish or none at all: a short survey for everyone.',
    vtl: 200,
    questions: [
      ['Do you have a pet?', ['A dog', 'A cat', 'Another pet', 'No pet']],
      [
        'Where do you buy pet supplies?',
        ['A pet shop', 'A supermarket', 'Online', 'I have no pet'],
      ],
      ['Would you like a pet in the future?', ['Yes', 'Maybe', 'No']],
    ],
  },
  {
    name: 'Music Taste',
    subtitle: '4 questions · 2 minutes',
    description: 'What is playing in your headphones?',
    vtl: 300,
    questions: [
      ['How do you listen to music?', ['Streaming app', 'Radio', 'Records or CDs', 'Videos']],
      ['Which genre do you play most?', ['Pop', 'Hip hop', 'Rock', 'Electronic', 'Classical']],
      [
        'How often do you go to concerts?',
        ['Every month', 'A few times a year', 'Once a year', 'Never'],
      ],
      ['Do you play an instrument?', ['Yes', 'I used to', 'No']],
    ],
  },
  {
    name: 'Work and Study',
    subtitle: '6 questions · 4 minutes',
    description: 'How and where do you get things done?',
    vtl: 550,
    questions: [
      [
        'What describes you best?',
        ['Student', 'Employed', 'Self-employed', 'Looking for work', 'Retired'],
      ],
      [
        'Where do you work or study most?',
        ['At home', 'In an office or campus', 'On the move', 'A mix'],
      ],
      [
        'How long is your daily commute?',
        ['None', 'Under 30 minutes', '30–60 minutes', 'Over an hour'],
      ],
      ['Which tool helps you most?', ['Calendar', 'To-do list', 'Notes app', 'Pen and paper']],
      [
        'How many hours of focused work do you manage a day?',
        ['Under 2', '2–4', '4–6', 'More than 6'],
      ],
      [
        'Would you like to learn a new skill this year?',
        ['Yes, already started', 'Yes, soon', 'Not now'],
      ],
    ],
  },
  {
    name: 'Weekend Plans',
    subtitle: '3 questions · 1 minute',
    description: 'Rest, adventure or chores? A quick look at your weekends.',
    vtl: 200,
    questions: [
      [
        'How do you spend most weekends?',
        ['Resting at home', 'With friends or family', 'Outdoors', 'Working'],
      ],
      ['Do you plan your weekends ahead?', ['Always', 'Sometimes', 'Never']],
      [
        'What would make your weekend better?',
        ['More sleep', 'More money', 'Better weather', 'More free time'],
      ],
    ],
  },
];

/**
 * The `image` paths are relative to the uploads folder, where the seed puts its pictures under
 * `seed`: offer-1.png from the assets becomes seed/offer-1.png. A new offer's picture therefore
 * has to be listed in SEED_PICTURES as well, without the folder, or it is never copied. Array
 * order becomes the stored position, and `vtl` is converted on insert, so 1500 is stored as
 * 150000. The redirect targets use a domain reserved for examples and lead to no real offer. The
 * seed test wants at least three entries.
 */
export const OFFERS = [
  {
    image: 'seed/offer-1.png',
    name: 'Fresh Box Meal Kits',
    description: 'Order your first meal kit and earn VTL once the box is delivered.',
    vtl: 1500,
    redirect_url: 'https://example.com/offers/fresh-box',
  },
  {
    image: 'seed/offer-2.png',
    name: 'StreamPlus Free Trial',
    description: 'Start a 30-day trial of StreamPlus. Points arrive after the trial starts.',
    vtl: 800,
    redirect_url: 'https://example.com/offers/streamplus',
  },
  {
    image: 'seed/offer-3.png',
    name: 'Word Quest Level 10',
    description: 'Install Word Quest and reach level 10 within 14 days.',
    vtl: 600,
    redirect_url: 'https://example.com/offers/word-quest',
  },
  {
    image: 'seed/offer-4.png',
    name: 'Green Energy Switch',
    description: 'Get a quote from a green energy supplier and earn VTL for signing up.',
    vtl: 2500,
    redirect_url: 'https://example.com/offers/green-energy',
  },
];

/**
 * One object and not a list, because the seed inserts a single reward and the test expects exactly
 * one. `values` holds prizes in whole VTL and is saved as JSON text without conversion, unlike the
 * `vtl` amounts elsewhere, which become hundredths: 1000 stays 1000 here, while a seeded spin that
 * won it is booked as 100000. The subtitle repeats the highest prize by hand, so the two have to
 * change together. The five prizes in the demo member's spin history, 1000, 500, 250, 100 and 50,
 * are all taken from this list, though the seed writes them out separately.
 */
export const REWARD = {
  image: 'seed/reward.png',
  title: 'Daily Spin',
  subtitle: 'Win up to 1000 VTL',
  description: 'Spin the wheel once a day and the prize goes straight into your wallet.',
  values: [10, 25, 50, 100, 250, 500, 1000],
};

/**
 * The seed picks products by index, so order matters beyond the stored position. Entries 0 and 2
 * become the demo member's favourites, and entry 3 is the one ordered 15 days ago, at 350 VTL plus
 * the platform charge. Inserting a product before these shifts the history to other goods, and
 * with fewer than four entries the seed fails when it reads the title of the missing one, which
 * rolls the whole seeding back. New products fit best at the end.
 */
export const PRODUCTS = [
  {
    title: 'Wireless Earbuds',
    description: 'Noise-cancelling earbuds with a charging case and 24 hours of battery life.',
    vtl: 1200,
  },
  {
    title: 'Coffee Shop Gift Card',
    description: 'A $5 gift card for your favourite coffee chain, sent by e-mail.',
    vtl: 500,
  },
  {
    title: 'Fitness Tracker',
    description: 'Tracks steps, sleep and heart rate; water-resistant to 50 metres.',
    vtl: 2500,
  },
  {
    title: 'Movie Night Voucher',
    description: 'Two cinema tickets for any regular screening.',
    vtl: 350,
  },
];

/**
 * Each entry is a question followed by its answer, and the seed takes the two by place, so
 * swapping them would swap the stored columns. Array order becomes the position. The answers are
 * fixed text: figures such as 100 VTL to the dollar do not follow any setting and have to be
 * edited by hand if the rules change. That same rate underlies the seeded payout, where 500 VTL
 * goes with 500 US cents.
 */
export const FAQS = [
  [
    'How do I earn VTL?',
    'Complete surveys, follow offers, spin the daily wheel and invite friends with your personal link. Every reward is added to your wallet.',
  ],
  [
    'How much is one VTL worth?',
    'The wallet shows your balance in VTL and its value in US dollars. By default 100 VTL are worth one dollar.',
  ],
  ['Can I take a survey twice?', 'No. Each survey pays once; completed surveys leave your list.'],
  [
    'How often can I spin the wheel?',
    'Once a day. The prize you land on is added to your wallet straight away.',
  ],
  [
    'How do I cash out?',
    'Open the wallet, enter your PayPal e-mail address and the amount, and confirm. The payout shows as pending until PayPal confirms it.',
  ],
  [
    'What is the platform charge?',
    'Every shop order carries a small platform charge in VTL, shown at checkout before you pay.',
  ],
  [
    'Why verify my identity?',
    'Verification protects your account and is needed before large cash-outs. Upload clear photos of both sides of your identity card.',
  ],
];

/**
 * `description` is a complete HTML page, stored as it stands in `content_pages` under the slug
 * `privacy-policy`. Its styles are inline and it loads no scripts, fonts or pictures, so it can be
 * shown without further files. The doctype follows the opening backtick directly, which keeps a
 * line break from coming before it. Since this is a template literal, a backtick or a dollar sign
 * followed by a brace in the text would need escaping.
 */
export const PRIVACY_POLICY = {
  title: 'Privacy Policy',
  description: `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #222; line-height: 1.55; margin: 0; padding: 16px 18px 32px; }
  h1 { font-size: 22px; margin: 0 0 4px; color: #111; }
  h2 { font-size: 17px; margin: 24px 0 8px; color: #111; border-bottom: 1px solid #eee; padding-bottom: 4px; }
  p, li { font-size: 15px; }
  ul { padding-left: 20px; }
  .updated { color: #777; font-size: 13px; margin-bottom: 16px; }
  .note { background: #fff6e5; border-left: 4px solid #f5a623; padding: 10px 12px; border-radius: 4px; }
  a { color: #f5a623; }
</style>
</head>
<body>
<h1>Privacy Policy</h1>
<p class="updated">Last updated: 1 January 2025</p>
<p>This policy explains what information Vantoli collects when you use the app, why we collect it and the choices you have.</p>

<h2>1. Information we collect</h2>
<ul>
  <li><strong>Account details:</strong> your name, e-mail address, phone number and postal address.</li>
  <li><strong>Activity:</strong> the surveys you complete, your answers, offers you follow, prizes you win and orders you place.</li>
  <li><strong>Payments:</strong> the PayPal address you give us for cash-outs.</li>
  <li><strong>Verification:</strong> the photos of your identity card that you choose to upload.</li>
  <li><strong>Device:</strong> the device type, system version and app version.</li>
</ul>

<h2>2. How we use it</h2>
<p>We use your information to run your account, credit and pay out your points, deliver your orders, prevent fraud and improve our surveys and offers.</p>

<h2>3. Sharing</h2>
<p>We never sell your personal information. Survey partners receive answers without your name or contact details. Payment providers receive only what a payout needs.</p>

<h2>4. Keeping your data safe</h2>
<p>Passwords are stored only as strong one-way hashes, and all traffic between the app and our servers is encrypted.</p>

<h2>5. Your choices</h2>
<ul>
  <li>You can update your profile at any time in the app.</li>
  <li>You can ask us for a copy of your data or for its deletion.</li>
</ul>

<h2>6. Contact</h2>
<p class="note">Questions about this policy? Write to <a href="mailto:privacy@vantoli.app">privacy@vantoli.app</a>.</p>
</body>
</html>`,
};

/** Members the demo member brought in, and whom they brought in: three levels deep. */
export type SeedMember = { full_name: string; image: string; invitees?: SeedMember[] };

/**
 * The seed walks this tree depth first: a member is inserted, then everyone below them, then the
 * next one on the same level. Joining dates follow that walk, 4 days apart, so the first branch's
 * five members join 51, 47, 43, 39 and 35 days ago, the second branch's two 31 and 27, and the
 * last member 23. An inviter thus always joins before the people they invite. Names also make the
 * e-mail addresses, in lower case with dots for spaces, so two equal names would give the same
 * address. Six pictures serve eight members, two of them twice.
 */
export const REFERRAL_TREE: SeedMember[] = [
  {
    full_name: 'Ava Thompson',
    image: 'seed/member-1.png',
    invitees: [
      {
        full_name: 'Noah Patel',
        image: 'seed/member-4.png',
        invitees: [{ full_name: 'Zoe Kim', image: 'seed/member-1.png' }],
      },
      {
        full_name: 'Mia Rossi',
        image: 'seed/member-5.png',
        invitees: [{ full_name: 'Lucas Meyer', image: 'seed/member-2.png' }],
      },
    ],
  },
  {
    full_name: 'Liam Carter',
    image: 'seed/member-2.png',
    invitees: [{ full_name: 'Ethan Brooks', image: 'seed/member-6.png' }],
  },
  { full_name: 'Sofia Nguyen', image: 'seed/member-3.png' },
];

/** The picture files the seed copies into the uploads folder, by media path. */
export const SEED_PICTURES = [
  'offer-1.png',
  'offer-2.png',
  'offer-3.png',
  'offer-4.png',
  'reward.png',
  'member-1.png',
  'member-2.png',
  'member-3.png',
  'member-4.png',
  'member-5.png',
  'member-6.png',
];
