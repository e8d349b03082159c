import { type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { api, balance, demoToken, logIn, logInAsDemo, registerMember, topUp } from './helpers';

/** Keeps a picture of the screen in the test's own output folder. */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

type Product = { id: number; title: string; description: string; vtl: number | string };

async function shopProduct(request: APIRequestContext, token: string): Promise<Product> {
  const reply = await api(request, 'GET', 'shop/products', { token });
  const [first] = (reply.response?.data?.products ?? []) as Product[];
  if (!first) throw new Error('The shop has no product.');
  return first;
}

async function platformCharge(request: APIRequestContext, token: string): Promise<number> {
  const reply = await api(request, 'GET', 'setting/settings', { token });
  return Number(reply.response?.data?.platform_vtl ?? 0);
}

async function favouriteIds(request: APIRequestContext, token: string): Promise<number[]> {
  const reply = await api(request, 'GET', 'favourite/myfavourites', { token });
  return ((reply.response?.data?.product ?? []) as Product[]).map((product) => product.id);
}

// Screens below the top of the stack stay in the page, hidden; only the visible ones count.
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

// Every screen frame in the stack draws the toast; the one on top is the one seen.
const toast = (page: Page) => page.getByRole('alert').filter({ visible: true });

const line = (page: Page, name: string) =>
  page.getByRole('group', { name: new RegExp(`^${name} VTL`) });

async function openShop(page: Page, product: Product) {
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(visible(page, product.title)).toBeVisible();
}

async function placeOrderOf(page: Page, count: number) {
  await expect(page.getByText('Shipping Address')).toBeVisible();
  const increase = page.getByRole('button', { name: 'Increase quantity' });
  for (let press = 0; press < count; press += 1) await increase.click();
  await expect(page.getByLabel('Quantity', { exact: true })).toHaveText(String(count));
  await page.getByRole('button', { name: 'Place Order' }).click();
}

test('the demo member fills the cart, pays for two and sees the debit', async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  const product = await shopProduct(request, token);
  const charge = await platformCharge(request, token);
  const total = Number(product.vtl) * 2 + charge;
  await topUp(request, token, total);
  const before = await balance(request, token);

  await logInAsDemo(page);
  await openShop(page, product);
  // Its name holds the badge's count: "Cart, 3 items".
  const cartButton = page.getByRole('button', { name: /^Cart, \d+ items?$/ });
  const badge = (count: number) => cartButton.getByText(String(count), { exact: true });
  await expect(badge(0)).toBeVisible();
  await shoot(page, 'shop');
  await expectAccessible(page, 'Shop', {
    allowContrast: ['idleGrey', 'shopPillIdle', 'shopPillFavourite', 'tabBarIdle'],
  });

  for (let press = 0; press < 3; press += 1) {
    await page.getByRole('button', { name: 'Add to Cart', exact: true }).click();
  }
  await expect(badge(3)).toBeVisible();
  await shoot(page, 'shop-three-in-cart');

  await cartButton.click();
  await expect(page.getByRole('heading', { name: 'Your Items' })).toBeVisible();
  await expect(visible(page, product.title)).toHaveCount(3);
  await shoot(page, 'cart');
  await expectAccessible(page, 'Cart', { allowContrast: ['listGrey'] });

  await page.getByRole('button', { name: 'Proceed to pay' }).click();
  await expect(visible(page, product.title)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Place Order' })).toBeDisabled();
  await expect(line(page, 'Platform Charges').getByText(`VTL ${charge}`)).toBeVisible();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(line(page, 'Sub Total').getByText(`VTL ${Number(product.vtl) * 2}`)).toBeVisible();
  await expect(line(page, 'Grand Total').getByText(`VTL ${total.toFixed(2)}`)).toBeVisible();
  await shoot(page, 'checkout');
  await expectAccessible(page, 'PayWithCart', { allowContrast: ['listGrey', 'darkGray'] });
  await page.getByRole('button', { name: 'Place Order' }).click();

  await expect(page.getByRole('heading', { name: 'Order Placed' })).toBeVisible();
  await expect(toast(page)).toHaveText('Your order has been placed.');
  await shoot(page, 'order-placed');
  await expectAccessible(page, 'OrderPlace', { allowContrast: ['orange'] });

  const after = await balance(request, token);
  expect(after).toBeCloseTo(before - total, 2);

  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await expect(page.getByRole('heading', { name: 'Shop' })).toBeVisible();
  await expect(badge(3)).toBeVisible();

  // The wallet shows the lowered balance, and the earnings history the order's debit on top.
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(visible(page, `VTL ${after}`)).toBeVisible();
  await shoot(page, 'wallet-after-order');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Earnings' }).click();
  await expect(visible(page, 'Transaction History')).toBeVisible();
  const history = await api(request, 'GET', 'wallet/index', { token });
  const [earnings] = (history.response?.data?.wallet_transactions ?? []) as {
    transactions?: { type?: string; vtl?: number | string; amount_method?: string }[];
  }[];
  const latest = earnings?.transactions?.[0];
  expect(latest?.type).toBe('debit');
  expect(Number(latest?.vtl)).toBeCloseTo(total, 2);
  const firstRow = page.getByRole('img', { name: /^(Credit|Debit)$/ }).filter({ visible: true });
  await expect(firstRow.first()).toHaveAccessibleName('Debit');
  await expect(visible(page, String(latest?.amount_method)).first()).toBeVisible();
  await expect(visible(page, `VTL ${latest?.vtl}`).first()).toBeVisible();
  await shoot(page, 'earnings-after-order');
});

test('the demo member marks the product as a favourite and unmarks it', async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  const product = await shopProduct(request, token);
  // Start from "not a favourite", whatever the demo data or an earlier run left.
  if ((await favouriteIds(request, token)).includes(product.id)) {
    await api(request, 'POST', 'favourite/favUnfave', { token, body: { product_id: product.id } });
  }

  await logInAsDemo(page);
  await openShop(page, product);
  const buyRow = page.getByRole('button', { name: `Buy ${product.title}` });

  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await page.getByRole('button', { name: 'Wishlist' }).click();
  await expect(visible(page, 'Wishlist')).toBeVisible();
  await expect(buyRow).toBeVisible();
  await shoot(page, 'wishlist');
  await expectAccessible(page, 'Wishlist', { allowContrast: ['listGrey'] });

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await page.getByRole('button', { name: 'Wishlist' }).click();
  await expect(visible(page, 'Wishlist')).toBeVisible();
  await expect(buyRow).toHaveCount(0);
  expect(await favouriteIds(request, token)).not.toContain(product.id);
});

test('an order above the balance is refused and the member stays on the checkout', async ({
  page,
  request,
}) => {
  // A new member holds no VTL, so any order is more than the balance.
  const member = await registerMember(request);
  const product = await shopProduct(request, member.token);
  expect(await balance(request, member.token)).toBeLessThan(Number(product.vtl));

  await logIn(page, member.email, member.password);
  await openShop(page, product);
  await page.getByRole('button', { name: 'Buy', exact: true }).click();
  await placeOrderOf(page, 1);

  await expect(toast(page)).toHaveText('Insufficient balance.');
  await expect(page.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  await expect(page.getByText('Order Placed')).toBeHidden();
  await shoot(page, 'checkout-refused');
  expect(await balance(request, member.token)).toBe(0);
});
