import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { JPEG, PNG, countRows, errorOf, newMember, postForm, sharedServer } from '../test/helpers';

const server = sharedServer();

describe('document/submit', () => {
  const documentCount = () => countRows(server, 'documents');

  it('refuses a document without its picture and stores nothing', async () => {
    const { token } = await newMember(server.app);
    const before = await documentCount();
    const { status, body } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'front.jpg' },
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media_url', value: 'file:///data/user/0/cache/front.jpg' },
    ]);
    assert.equal(status, 422);
    assert.deepEqual(errorOf(body), { messages: ['The media field is required.'], code: 422 });
    assert.equal(await documentCount(), before);
  });

  it('takes a document with its picture', async () => {
    const { token } = await newMember(server.app);
    const { status, body } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'front.jpg' },
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media_url', value: 'file:///data/user/0/cache/front.jpg' },
      { name: 'media', filename: 'front.jpg', contentType: 'image/jpeg', data: JPEG },
    ]);
    assert.equal(status, 200);
    assert.equal(body.response.data.document.media_title, 'front.jpg');
    assert.equal(typeof body.response.data.document.id, 'number');
  });

  it('stores an attached picture without publishing it', async () => {
    const { token } = await newMember(server.app);
    const { status } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'back.png' },
      { name: 'media', filename: 'back.png', contentType: 'image/png', data: PNG },
    ]);
    assert.equal(status, 200);
    const [stored] = fs.readdirSync(path.join(server.options.uploadsDir, 'documents'));
    const served = await server.app.inject({ url: `/vantoli-uploads/documents/${stored}` });
    assert.equal(served.statusCode, 404);
  });

  it('refuses a file that is not a picture and a missing title', async () => {
    const { token } = await newMember(server.app);
    const notImage = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'doc.pdf' },
      {
        name: 'media',
        filename: 'doc.pdf',
        contentType: 'image/jpeg',
        data: Buffer.from('%PDF-1.7'),
      },
    ]);
    assert.equal(notImage.status, 422);
    const noTitle = await postForm(server.app, 'document/submit', token, [
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media', filename: 'front.png', contentType: 'image/png', data: PNG },
    ]);
    assert.deepEqual(errorOf(noTitle.body), {
      messages: ['The media_title field is required.'],
      code: 422,
    });
  });
});
