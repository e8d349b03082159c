/*
 * Tests the console's catalogue routes against a running server: offers, products, FAQs, the
 * reward, the privacy policy and the shop settings. Most tests change a record as a content
 * operator, then read it back through the member API, the audit log or the database, so they check
 * the effect as well as the reply. The suites share one server, one database and one signed-in
 * operator, and records stay behind after a test. Some assertions therefore depend on the order of
 * the tests or on a unique tag in the names.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Role } from './store';
import { PRIVACY_POLICY } from '../seed/seedData';
import {
  PNG,
  call,
  grant,
  multipart,
  newMember,
  sharedServer,
  withServerDb,
} from '../test/helpers';
import { ConsoleClient, newOperator } from '../test/operators';

const server = sharedServer();

let content: ConsoleClient;
/** Each suite's own hook: the file's top-level hooks run side by side with the server's. */
const withContentOperator = () =>
  before(async () => {
    // The first suite to run creates the operator and later ones reuse it, so the client keeps its
    // session and CSRF token across suites.
    content ??= (await newOperator(server, 'content')).client;
  });

/** Sends a multipart form as the console's file picker does, with the CSRF token. */
async function upload(client: ConsoleClient, url: string, parts: Parameters<typeof multipart>[0]) {
  // The token is fetched once and kept on the client. It is added by hand because send, unlike
  // request, does not supply it; the 403 test below relies on that difference.
  if (!client.csrf) client.csrf = (await client.send('GET', '/csrf')).json().token;
  const form = multipart(parts);
  return client.send('POST', url, form.payload, { ...form.headers, 'x-csrf-token': client.csrf });
}

/**
 * The defaults describe an honest PNG. Tests pass other bytes under the same name and type to show
 * that neither of these is believed.
 */
const picture = (data: Buffer, filename = 'picture.png', contentType = 'image/png') => [
  { name: 'picture', filename, contentType, data },
];

/** Every file under the uploads folder, as paths relative to it. */
function uploadedFiles(folder: string) {
  // The folder may not exist before the first upload, and that counts as empty.
  const dir = path.join(server.options.uploadsDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `${folder}/${name}`) : [];
}

/**
 * Takes the newest row by id, so call it right after the change under test; a later change to the
 * same resource would hide it. It throws when the resource has no entry.
 */
const lastAudit = (resource: string) =>
  withServerDb(server, (db) =>
    db
      .selectFrom('audit_log')
      .selectAll()
      .where('resource', '=', resource)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow(),
  );

/**
 * Reads as the mobile app's member would, and names the endpoint when the status is not 200.
 */
const memberData = async (token: string, endpoint: string) => {
  const { status, body } = await call(server.app, 'GET', endpoint, { token });
  assert.equal(status, 200, endpoint);
  return body.response.data;
};

const offer = {
  name: 'Cashback Club',
  description: 'Join and shop.',
  vtl: 12.5,
  redirect_url: 'https://partner.example/join',
};
const product = { title: 'Travel mug', description: 'Keeps it warm.', vtl: 40 };
/**
 * The line break in the answer is deliberate: the FAQ test compares the stored answer with this
 * text, which shows that breaks survive.
 */
const faq = { question: 'Is it free?', answer: 'Yes.\nAlways.' };
const reward = {
  title: 'Lucky wheel',
  subtitle: 'Daily',
  description: 'Spin',
  values: [1, 2.5, 10],
};

describe('who may change the catalogue', () => {
  withContentOperator();

  // Reads and writes of each resource. Role checks are all that matter here, so the delete aims at
  // an id that should not exist, and the writes that succeed leave ordinary records behind.
  const ENDPOINTS: [string, string, unknown][] = [
    ['GET', '/offers', undefined],
    ['POST', '/offers', offer],
    ['PUT', '/offers/1', offer],
    ['GET', '/products/1', undefined],
    ['POST', '/products', product],
    ['POST', '/faqs', faq],
    ['DELETE', '/faqs/999999', undefined],
    ['GET', '/rewards', undefined],
    ['PUT', '/rewards/1', reward],
    ['GET', '/pages/privacy-policy', undefined],
    ['GET', '/settings', undefined],
    ['PUT', '/settings/platform_vtl', { value: 5 }],
  ];

  it('lets content and owners in, keeps support and finance out', async () => {
    const roles: Role[] = ['owner', 'content', 'support', 'finance'];
    const clients = await Promise.all(roles.map((role) => newOperator(server, role)));
    // Mismatches are collected instead of asserted one by one, so a failure lists each wrong pair
    // of role and endpoint at once.
    const wrong: string[] = [];
    for (const [method, url, body] of ENDPOINTS) {
      for (const [index, role] of roles.entries()) {
        const reply = await clients[index].client.request(method as 'GET', url, body);
        const allowed = role === 'owner' || role === 'content';
        // A pair is wrong when both sides are equal: a 403 for an allowed role gives true ===
        // true, and a 200 for support gives false === false. Other statuses, such as 404 for the
        // missing FAQ, count as let in.
        if ((reply.statusCode === 403) === allowed)
          wrong.push(`${role} ${method} ${url}: ${reply.statusCode}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('answers 401 without a session and 403 without the CSRF token', async () => {
    const stranger = new ConsoleClient(server.app);
    assert.equal((await stranger.request('GET', '/offers')).statusCode, 401);
    assert.equal((await stranger.request('POST', '/faqs', faq)).statusCode, 401);
    // The content-range header carries the total number of FAQs, so an equal header afterwards
    // shows that the refused post added nothing.
    const before = (await content.request('GET', '/faqs')).headers['content-range'];
    const noToken = await content.send('POST', '/faqs', faq);
    assert.equal(noToken.statusCode, 403);
    assert.equal(noToken.json().message, 'This form has expired. Reload the page and try again.');
    assert.equal((await content.request('GET', '/faqs')).headers['content-range'], before);
  });

  it('keeps a member token out', async () => {
    // The token belongs to a real member and is good for the member API; the console looks for its
    // own session cookie and ignores this header.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/admin/api/offers',
      headers: { authorization: `Bearer ${server.demo}` },
    });
    assert.equal(reply.statusCode, 401);
  });
});

describe('offers', () => {
  withContentOperator();

  it('are created, changed and retired, each change audited and seen by members', async () => {
    const created = await content.request('POST', '/offers', offer);
    assert.equal(created.statusCode, 200, created.body);
    const { id } = created.json();
    const audit = await lastAudit('offers');
    assert.equal(audit.action, 'create');
    assert.equal(audit.record_id, String(id));
    assert.equal(JSON.parse(audit.after_json!).redirect_url, offer.redirect_url);

    const seen = (await memberData(server.demo, 'offer/offers')).offers;
    // deepEqual on the whole object also fails if members are sent more fields than these, for
    // instance the retired flag.
    assert.deepEqual(
      seen.find((o: { id: number }) => o.id === id),
      { id, image: null, ...offer },
    );

    // Sends back the full record from the create reply with one field changed, so the route has to
    // accept its own output, id included.
    const renamed = await content.request('PUT', `/offers/${id}`, {
      ...(created.json() as object),
      name: 'Cashback Club Plus',
    });
    assert.equal(renamed.json().name, 'Cashback Club Plus');
    const update = await lastAudit('offers');
    assert.equal(update.action, 'update');
    assert.equal(JSON.parse(update.before_json!).name, offer.name);

    const retired = await content.request('PUT', `/offers/${id}`, {
      ...(renamed.json() as object),
      retired: true,
    });
    assert.equal(retired.json().retired, true);
    // Setting the flag through an ordinary PUT is logged as 'retire' and not as 'update'.
    assert.equal((await lastAudit('offers')).action, 'retire');
    const after = (await memberData(server.demo, 'offer/offers')).offers;
    assert.equal(
      after.some((o: { id: number }) => o.id === id),
      false,
    );

    const list = await content.request(
      'GET',
      `/offers?filter=${encodeURIComponent(JSON.stringify({ retired: true }))}`,
    );
    // Expects exactly one retired offer in the database, so no earlier test may leave another one
    // behind. The later test that creates a retired offer has to stay after this one.
    assert.deepEqual(
      list.json().map((o: { id: number }) => o.id),
      [id],
    );
    // Positions count from zero and include both ends, so one match reads 0-0/1.
    assert.match(list.headers['content-range'] as string, /^offers 0-0\/1$/);
  });

  it('take only http and https links', async () => {
    // Covers schemes that run code, a scheme that is neither http nor https, a link that leaves
    // the scheme out, and plain text. The two accepted cases show that a path and query are
    // optional.
    const cases: [string, number][] = [
      ['https://ok.example/a?b=1', 200],
      ['http://ok.example', 200],
      ['javascript:alert(1)', 422],
      ['data:text/html,<script>alert(1)</script>', 422],
      ['ftp://files.example/x', 422],
      ['//no-scheme.example', 422],
      ['not a link', 422],
    ];
    for (const [link, status] of cases) {
      const reply = await content.request('POST', '/offers', { ...offer, redirect_url: link });
      assert.equal(reply.statusCode, status, link);
      if (status === 422) {
        assert.equal(
          reply.json().message,
          'The redirect_url field must be an http or https address.',
        );
      }
    }
  });

  it('take a picture checked by its bytes, and keep no file from a refused one', async () => {
    const { id } = (await content.request('POST', '/offers', offer)).json();
    // The first case claims to be a PNG by name and type but holds a script. The second is a valid
    // form with a text field and no file.
    const refused: [string, Parameters<typeof multipart>[0], number, string][] = [
      [
        'a script named .png',
        picture(Buffer.from('<script>alert(1)</script>')),
        422,
        'The picture must be an image (JPEG, PNG, WebP or HEIC).',
      ],
      ['no file', [{ name: 'note', value: 'x' }], 422, 'Choose a picture to upload.'],
    ];
    for (const [what, parts, status, message] of refused) {
      const reply = await upload(content, `/offers/${id}/picture`, parts);
      assert.equal(reply.statusCode, status, what);
      assert.equal(reply.json().message, message, what);
    }
    // The picture itself is good here, so the 404 can only come from the unknown offer.
    const missing = await upload(content, '/offers/999999/picture', picture(PNG));
    assert.equal(missing.statusCode, 404);
    // Holds only while no earlier test has stored an offer picture, since the uploads folder is
    // shared.
    assert.deepEqual(uploadedFiles('offers'), []);

    const first = await upload(content, `/offers/${id}/picture`, picture(PNG));
    assert.equal(first.statusCode, 200, first.body);
    const { image, image_url } = first.json();
    // The stored name is 32 hex digits with an extension and nothing of the name the client sent,
    // 'picture.png'.
    assert.match(image, /^offers\/[0-9a-f]{32}\.png$/);
    assert.equal(image_url, `/vantoli-uploads/${image}`);
    // Fetched without a cookie or token, as members' apps load pictures by plain address.
    assert.equal((await server.app.inject({ method: 'GET', url: image_url })).statusCode, 200);
    assert.equal((await lastAudit('offers')).action, 'picture');
    const seen = (await memberData(server.demo, 'offer/offers')).offers;
    assert.equal(seen.find((o: { id: number }) => o.id === id).image, image);

    // A new picture replaces the old file.
    const second = (await upload(content, `/offers/${id}/picture`, picture(PNG))).json();
    // An exact list, so a leftover first file would fail the test.
    assert.deepEqual(uploadedFiles('offers'), [second.image]);
  });
});

describe('products', () => {
  withContentOperator();

  it('retired ones leave the shop and favourites and cannot be ordered; past orders stay', async () => {
    const { id } = (await content.request('POST', '/products', product)).json();
    const member = await newMember(server.app);
    await grant(server, member.email, 1000);
    // Marked as a favourite while still on sale, so that the later checks can see it disappear and
    // come back.
    const toggled = await call(server.app, 'POST', 'favourite/favUnfave', {
      token: member.token,
      body: { product_id: id },
    });
    assert.equal(toggled.status, 200);
    // The shop takes its basket as form fields with the item's index in the name, which is where
    // the 0 in the error text further down comes from.
    const order = (quantity: number) => {
      const form = multipart([
        { name: 'product[0][id]', value: String(id) },
        { name: 'product[0][quantity]', value: String(quantity) },
      ]);
      return call(server.app, 'POST', 'shop/createOrder', {
        token: member.token,
        body: form.payload,
        headers: form.headers,
      });
    };
    assert.equal((await order(1)).status, 200);

    // Kept as it was before retirement, and sent again at the end with retired set to false to
    // restore the product.
    const record = (await content.request('GET', `/products/${id}`)).json();
    const retired = await content.request('PUT', `/products/${id}`, { ...record, retired: true });
    assert.equal(retired.statusCode, 200);
    assert.equal((await lastAudit('products')).action, 'retire');

    const shop = (await memberData(member.token, 'shop/products')).products;
    assert.equal(
      shop.some((p: { id: number }) => p.id === id),
      false,
    );
    assert.deepEqual((await memberData(member.token, 'favourite/myfavourites')).product, []);
    // The same order that succeeded above, so retirement is the only thing that changed for this
    // product.
    const refused = await order(1);
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.error.messages, ['The selected product.0.id is invalid.']);
    const orders = await withServerDb(server, (db) =>
      db.selectFrom('order_items').select('product_id').where('product_id', '=', id).execute(),
    );
    // One row means two things: the order placed before retirement is still there, and the refused
    // one left nothing behind.
    assert.equal(orders.length, 1);

    // Back in the shop, the favourite is there again.
    await content.request('PUT', `/products/${id}`, { ...record, retired: false });
    // Clearing the flag has an audit action of its own, the counterpart of 'retire'.
    assert.equal((await lastAudit('products')).action, 'restore');
    const favourites = (await memberData(member.token, 'favourite/myfavourites')).product;
    assert.deepEqual(
      favourites.map((p: { id: number }) => p.id),
      [id],
    );
  });

  it('refuse prices that are not positive amounts', async () => {
    // Zero, a negative amount, more than two decimals, and text that is not a number.
    for (const vtl of [0, -1, 1.234, 'ten']) {
      const reply = await content.request('POST', '/products', { ...product, vtl });
      assert.equal(reply.statusCode, 422, String(vtl));
    }
  });
});

describe('FAQs', () => {
  withContentOperator();

  it('are added, changed and deleted, in the order members read them', async () => {
    // A new entry goes to the end of the list unless it is given a place.
    const created = (await content.request('POST', '/faqs', faq)).json();
    let faqs = (await memberData(server.demo, 'faq/index')).faqs;
    // Created without a position, so it has to be last. The comparison covers the entire entry,
    // including the line break in the answer.
    assert.deepEqual(faqs.at(-1), { id: created.id, question: faq.question, answer: faq.answer });

    await content.request('PUT', `/faqs/${created.id}`, { ...created, answer: 'No longer.' });
    faqs = (await memberData(server.demo, 'faq/index')).faqs;
    assert.equal(faqs.at(-1).answer, 'No longer.');

    const deleted = await content.request('DELETE', `/faqs/${created.id}`);
    assert.equal(deleted.statusCode, 200);
    assert.equal(deleted.json().id, created.id);
    const audit = await lastAudit('faqs');
    assert.equal(audit.action, 'delete');
    // The audit row keeps the text as it stood just before the delete, after the earlier edit, so
    // a deleted entry can still be read there.
    assert.equal(JSON.parse(audit.before_json!).answer, 'No longer.');
    faqs = (await memberData(server.demo, 'faq/index')).faqs;
    assert.equal(
      faqs.some((f: { id: number }) => f.id === created.id),
      false,
    );
  });

  it('refuse control characters but keep line breaks', async () => {
    // U+202E is an invisible character that makes the text after it display right to left, so it
    // could disguise what a question says.
    const bad = await content.request('POST', '/faqs', { ...faq, question: 'Bad\u202Etext' });
    assert.equal(bad.statusCode, 422);
    assert.equal(
      bad.json().message,
      'The question field contains characters that are not allowed.',
    );
  });
});

describe('the catalogue lists', () => {
  withContentOperator();

  // Each parameter is encoded as JSON first and then for the URL, so filter, sort and range arrive
  // as JSON text in the query string.
  const list = (resource: string, query: Record<string, unknown>) =>
    content.request(
      'GET',
      `/${resource}?${new URLSearchParams(
        Object.entries(query).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
      )}`,
    );

  it('search, sort and page each list, and count every match', async () => {
    // The time makes the tag unique among records left by other tests. Its capital letter matters
    // as well: the search below uses lower case, so a match shows that case is ignored.
    const tag = `Zq${Date.now()}`;
    // Prices are deliberately out of step with the order of creation: number 0 costs 3, number 1
    // costs 1 and number 2 costs 2. Sorting by price and sorting by id therefore give different
    // results.
    for (const [n, vtl] of [3, 1, 2].entries()) {
      await content.request('POST', '/offers', { ...offer, name: `${tag} offer ${n}`, vtl });
      await content.request('POST', '/products', { ...product, title: `${tag} mug ${n}`, vtl });
      await content.request('POST', '/faqs', { ...faq, question: `${tag} question ${n}?` });
    }
    // Resource, sort field and the field that holds the tag. FAQs have no price, so they are
    // sorted by id.
    const cases: [string, string, string][] = [
      ['offers', 'vtl_cents', 'name'],
      ['products', 'vtl_cents', 'title'],
      ['faqs', 'id', 'question'],
    ];
    for (const [resource, field, text] of cases) {
      // Second page of two, highest first: the lowest of the three, as the total says.
      const page = await list(resource, {
        filter: { q: tag.toLowerCase() },
        sort: [field, 'DESC'],
        range: [2, 3],
      });
      assert.equal(page.statusCode, 200, resource);
      // Positions 2 to 3 were asked for, but only three records match, so the header reports the
      // range really sent: 2-2/3.
      assert.equal(page.headers['content-range'], `${resource} 2-2/3`, resource);
      const [last] = page.json();
      assert.match(last[text], new RegExp(`^${tag} `), resource);
      // By price downwards the order is 3, 2, 1, so the last record is number 1. By id downwards
      // the oldest comes last, which is number 0, and its question ends in a question mark.
      assert.match(last[text], field === 'id' ? / 0\?$/ : / 1$/, resource);
    }
  });

  it('filter on retirement where records retire, and ignore it where they do not', async () => {
    const tag = `Rt${Date.now()}`;
    const live = (
      await content.request('POST', '/offers', { ...offer, name: `${tag} live` })
    ).json();
    const gone = (
      await content.request('POST', '/offers', { ...offer, name: `${tag} gone`, retired: true })
    ).json();
    // Both calls use the same tag, so the two offers should split cleanly between them with
    // neither appearing in both.
    const names = async (retired: boolean) =>
      (await list('offers', { filter: { q: tag, retired } }))
        .json()
        .map((o: { id: number }) => o.id);
    assert.deepEqual(await names(false), [live.id]);
    assert.deepEqual(await names(true), [gone.id]);

    await content.request('POST', '/faqs', { ...faq, question: `${tag} kept?` });
    // FAQs are deleted and not retired. The filter must neither cause an error nor hide the entry,
    // so the one match is still returned.
    const faqs = await list('faqs', { filter: { q: tag, retired: true } });
    assert.equal(faqs.statusCode, 200);
    assert.equal(faqs.json().length, 1);
  });
});

describe('the reward', () => {
  withContentOperator();

  it('takes 2 to 12 positive prize values with at most two decimals', async () => {
    // The id is read from the member API, so the test does not assume which one the seed data gave
    // the reward.
    const { id } = (await memberData(server.demo, 'reward/rewards')).reward;
    // The values, the expected status, and what members should then see. A comma-separated text is
    // accepted like an array, with spaces trimmed. The refused cases are one value, thirteen
    // values, a zero, a negative, a third decimal and a word.
    const cases: [unknown, number, number[] | null][] = [
      [[5, 10.5], 200, [5, 10.5]],
      ['1, 2.25 , 3', 200, [1, 2.25, 3]],
      [[5], 422, null],
      [Array.from({ length: 13 }, (_, i) => i + 1), 422, null],
      [[5, 0], 422, null],
      [[5, -2], 422, null],
      [[5, 1.005], 422, null],
      ['5, ten', 422, null],
    ];
    for (const [values, status, stored] of cases) {
      const reply = await content.request('PUT', `/rewards/${id}`, { ...reward, values });
      assert.equal(reply.statusCode, status, JSON.stringify(values));
      if (stored) {
        assert.deepEqual((await memberData(server.demo, 'reward/rewards')).reward.values, stored);
      }
    }
    // Refused saves must change nothing, so the title and the audit row both come from the last
    // accepted one.
    const wheel = (await memberData(server.demo, 'reward/rewards')).reward;
    assert.equal(wheel.title, reward.title);
    assert.equal((await lastAudit('rewards')).action, 'update');
  });

  it('is the only one: a second is refused', async () => {
    const reply = await content.request('POST', '/rewards', reward);
    assert.equal(reply.statusCode, 409);
    assert.equal(
      reply.json().message,
      'The wheel has its reward already; change that one instead.',
    );
  });

  it('takes a picture like an offer does', async () => {
    const { id } = (await memberData(server.demo, 'reward/rewards')).reward;
    // These bytes are the signature of a real GIF. It is refused because GIF is not among the
    // accepted formats, even though the name and type say PNG.
    const bad = await upload(content, `/rewards/${id}/picture`, picture(Buffer.from('GIF89a')));
    assert.equal(bad.statusCode, 422);
    assert.deepEqual(uploadedFiles('rewards'), []);
    const good = await upload(content, `/rewards/${id}/picture`, picture(PNG));
    assert.equal(good.statusCode, 200);
    // Members must get the same path that the console was given in its reply.
    assert.equal((await memberData(server.demo, 'reward/rewards')).reward.image, good.json().image);
  });
});

describe('the privacy policy', () => {
  withContentOperator();

  // The title stays the same in each save, so the description alone decides the outcome.
  const save = (description: string) =>
    content.request('PUT', '/pages/privacy-policy', { title: 'Privacy Policy', description });

  it('is cleaned of anything that could run or load, on save', async () => {
    // Each pattern is anchored at both ends, so anything left over fails. In the disguised link,
    // &#x09; is a tab, which browsers drop from an address, leaving a working javascript: link.
    // The style cases show that a bad declaration goes while its harmless neighbour, such as
    // color:red, stays. In the stylesheet closed early, the first closing tag ends the styles and
    // the script after it must still be removed.
    const cases: [string, string, RegExp][] = [
      ['a script', '<p>Hi</p><script>alert(1)</script>', /^<p>Hi<\/p>$/],
      [
        'an event handler',
        '<p onclick="steal()">Hi<img src=x onerror=alert(1)></p>',
        /^<p>Hi<\/p>$/,
      ],
      ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /^<a>x<\/a>$/],
      ['a disguised javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', /^<a>x<\/a>$/],
      [
        'a style loading a url',
        '<p style="background:url(https://evil.example/t);color:red">x</p>',
        /^<p style="color:red">x<\/p>$/,
      ],
      ['an IE expression', '<p style="width:expression(alert(1))">x</p>', /^<p>x<\/p>$/],
      [
        'a stylesheet with an import and a url',
        '<style>@import url(https://evil.example/a.css); p { background: url(x); color: #333 }</style><p>x</p>',
        /^<style>\np \{ color: #333; \}\n<\/style>\n<p>x<\/p>$/,
      ],
      [
        'a stylesheet closed early',
        '<style>p{color:red}</style><script>x</script></style><p>x</p>',
        /^<style>\np \{ color: red; \}\n<\/style>\n<p>x<\/p>$/,
      ],
      [
        'an iframe and a form',
        '<iframe src="https://evil.example"></iframe><form><input></form><p>x</p>',
        /^<p>x<\/p>$/,
      ],
    ];
    for (const [what, html, expected] of cases) {
      const reply = await save(html);
      assert.equal(reply.statusCode, 200, what);
      const served = (await memberData(server.demo, 'content/privacy-policy')).content.description;
      assert.match(served, expected, what);
      // The console's reply must equal what members get, so an operator sees the cleaned text and
      // not the text that was typed.
      assert.equal(reply.json().description, served, what);
    }
  });

  it('keeps headings, lists, tables, mailto links and safe styling', async () => {
    // The counterpart of the test above: this text must come back unchanged, character for
    // character, so it is written in the exact form the cleaner produces, without spaces inside
    // the style attributes.
    const html =
      '<h1 style="text-align:center;color:#123456">Policy</h1><h2>Data</h2><ul><li><strong>Name</strong> <em>only</em></li></ul>' +
      '<table><thead><tr><th scope="col">What</th></tr></thead><tbody><tr><td colspan="2">Mail</td></tr></tbody></table>' +
      '<p style="font-size:15px;margin:0 0 8px;padding:4px;font-weight:bold">Write to <a href="mailto:privacy@vantoli.app">us</a> or <a href="https://vantoli.example/help">help</a>.</p>';
    const reply = await save(html);
    assert.equal(reply.json().description, html);
    assert.equal((await lastAudit('pages')).action, 'update');
  });

  it('keeps the demo policy rendering as it did', async () => {
    const reply = await save(PRIVACY_POLICY.description);
    const served: string = reply.json().description;
    // Looks for fragments instead of comparing the entire page, so small changes in layout are
    // allowed. The two stylesheet rules and the class name are included because the page loses its
    // look if either of them is dropped.
    for (const kept of [
      '<h1>Privacy Policy</h1>',
      '<h2>1. Information we collect</h2>',
      '<p class="note">',
      'h2 { font-size: 17px; margin: 24px 0 8px; color: #111; border-bottom: 1px solid #eee; padding-bottom: 4px; }',
      '.note { background: #fff6e5; border-left: 4px solid #f5a623; padding: 10px 12px; border-radius: 4px; }',
      '<a href="mailto:privacy@vantoli.app">',
    ]) {
      assert.ok(served.includes(kept), kept);
    }
  });

  it('refuses a page left empty by cleaning', async () => {
    // The text is not empty when sent; it becomes empty only once the script is removed, so the
    // check has to come after cleaning.
    const reply = await save('<script>alert(1)</script>');
    assert.equal(reply.statusCode, 422);
  });
});

describe('the shop and wallet figures', () => {
  withContentOperator();

  it('take effect on the next fetch of the settings, an order, the wallet and a cash-out', async () => {
    const member = await newMember(server.app);
    // The later sums start from this balance of 5000.
    await grant(server, member.email, 5000);
    const list = await content.request('GET', '/settings');
    assert.equal(list.headers['content-range'], 'settings 0-1/2');
    // The current values must equal the options the server was started with, so any test that
    // changes a setting has to put it back.
    assert.deepEqual(
      list.json().map((s: { id: string; value: number }) => [s.id, s.value]),
      [
        ['platform_vtl', server.options.platformVtl],
        ['vtl_per_usd', server.options.vtlPerUsd],
      ],
    );

    assert.equal(
      (await content.request('PUT', '/settings/platform_vtl', { value: 7.5 })).statusCode,
      200,
    );
    // Sent as text on purpose. It is read back below as the number 50, which shows that it is
    // converted before it is stored.
    assert.equal(
      (await content.request('PUT', '/settings/vtl_per_usd', { value: '50' })).statusCode,
      200,
    );
    const changed = (await content.request('GET', '/settings/vtl_per_usd')).json();
    assert.deepEqual([changed.value, changed.changed], [50, true]);
    const audit = await lastAudit('settings');
    assert.equal(audit.record_id, 'vtl_per_usd');
    // No one had changed this setting yet, so the value before is the server's own option.
    assert.deepEqual(JSON.parse(audit.before_json!), { value: server.options.vtlPerUsd });
    assert.equal(JSON.parse(audit.after_json!).value, 50);

    // The server is not restarted between the change and these reads, so a figure held from
    // start-up would fail here.
    assert.equal((await memberData(member.token, 'setting/settings')).platform_vtl, 7.5);
    // The balance of 5000 at 50 VTL to the dollar is 100.00.
    assert.equal(
      (await memberData(member.token, 'wallet/myWallet')).my_earning[0].total_amount,
      '100.00',
    );

    const [first] = (await memberData(member.token, 'shop/products')).products;
    const form = multipart([
      { name: 'product[0][id]', value: String(first.id) },
      { name: 'product[0][quantity]', value: '1' },
    ]);
    const order = await call(server.app, 'POST', 'shop/createOrder', {
      token: member.token,
      body: form.payload,
      headers: form.headers,
    });
    assert.equal(order.status, 200, JSON.stringify(order.body));
    // One item at its own price plus the new platform fee of 7.5, charged once for the order.
    assert.equal(order.body.response.data.order.total_vtl, first.vtl + 7.5);

    const cashOut = await call(server.app, 'POST', 'paypal/send-money', {
      token: member.token,
      body: { recipient_email: 'me@paypal.example', vtl: 100 },
    });
    assert.equal(cashOut.status, 200);
    // The stored payout is read from the database to check the amount in cents.
    const payout = await withServerDb(server, (db) =>
      db
        .selectFrom('payouts')
        .select('usd_cents')
        .where('id', '=', cashOut.body.response.data.payout.id)
        .executeTakeFirstOrThrow(),
    );
    // 100 VTL at 50 to the dollar is 2 dollars, or 200 cents.
    assert.equal(Number(payout.usd_cents), 200);

    // Put back for the other tests of this file.
    await content.request('PUT', '/settings/platform_vtl', { value: server.options.platformVtl });
    await content.request('PUT', '/settings/vtl_per_usd', { value: server.options.vtlPerUsd });
  });

  it('refuse values out of range', async () => {
    // The fee may not be negative, must be a number and has at most two decimals. The rate may not
    // be 0, because amounts in VTL are divided by it.
    const cases: [string, unknown][] = [
      ['platform_vtl', -1],
      ['platform_vtl', 'five'],
      ['platform_vtl', 1.005],
      ['vtl_per_usd', 0],
    ];
    for (const [key, value] of cases) {
      const reply = await content.request('PUT', `/settings/${key}`, { value });
      assert.equal(reply.statusCode, 422, `${key} ${value}`);
    }
    // The value 1 would be acceptable, so the 404 is about the unknown key.
    assert.equal((await content.request('PUT', '/settings/unknown', { value: 1 })).statusCode, 404);
  });
});
