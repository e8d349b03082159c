import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FAQS } from '../seed/seedData';
import { call, login, makeServer, type TestServer } from '../test/helpers';

let server: TestServer;
let demo: string;
before(async () => {
  server = await makeServer();
  demo = await login(server.app);
});
after(() => server.close());

describe('content', () => {
  it('gives the privacy policy as styled HTML with headings', async () => {
    const { status, body } = await call(server.app, 'GET', 'content/privacy-policy', {
      token: demo,
    });
    assert.equal(status, 200);
    const html: string = body.response.data.content.description;
    assert.match(html, /<h1>/);
    assert.match(html, /<h2>/);
    assert.match(html, /<style>/);
  });

  it('lists the FAQs in order', async () => {
    const { body } = await call(server.app, 'GET', 'faq/index', { token: demo });
    const faqs = body.response.data.faqs;
    assert.equal(faqs.length, FAQS.length);
    assert.deepEqual([faqs[0].question, faqs[0].answer], FAQS[0]);
  });
});
