import { ok } from '@/test/fakeFetch';
import { serviceHarness } from '@/test/services';

import { updateUserApi } from './authService';
// Lint resolves both to the web file; jest (an iOS run) takes the phone one for './formData'.
// eslint-disable-next-line import/no-duplicates
import { appendFile } from './formData';
// eslint-disable-next-line import/no-duplicates
import { appendFile as appendWeb } from './formData.web';
import { PICTURE_UNREADABLE, UnreadablePicture } from './operation';
import { createDocument } from './rewardsService';

jest.mock('./formData', () => ({ appendFile: jest.fn() }));

const photo = { name: 'front.jpg', type: 'image/jpeg', uri: 'blob:http://localhost/gone' };

describe('a picture that cannot be read', () => {
  it.each([
    [
      'the profile update',
      () => updateUserApi({ full_name: 'D', address: 'A', phone: '+1', profile_image: photo }),
    ],
    ['an identity document', () => createDocument(photo)],
  ])('ends %s with its own message, sends nothing and completes as refused', async (_case, run) => {
    const h = await serviceHarness({ UserReducer: { token: 't' } });
    jest.mocked(appendFile).mockRejectedValueOnce(new UnreadablePicture());
    await expect(run()).resolves.toBe(false);
    expect(h.toasts()).toEqual([PICTURE_UNREADABLE]);
    expect(h.api.requests).toHaveLength(0);
    expect(h.app().loader).toBe(false);
  });

  it('uploads as before when the picture can be read', async () => {
    const h = await serviceHarness({ UserReducer: { token: 't' } });
    h.api.on('POST', 'document/submit', ok({ document: { id: 3 } }, 'Uploaded.'));
    jest.mocked(appendFile).mockResolvedValueOnce(undefined);
    await expect(createDocument(photo)).resolves.toEqual({ document: { id: 3 } });
  });
});

describe('reading a picture in a browser', () => {
  const original = global.fetch;
  afterEach(() => {
    global.fetch = original;
  });

  it.each([
    ['a blob: address that is gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a reply that gives no bytes',
      () => Promise.resolve({ blob: () => Promise.reject(new Error('x')) }),
    ],
  ])('reports %s as an unreadable picture', async (_case, fetchImpl) => {
    global.fetch = jest.fn(fetchImpl) as unknown as typeof fetch;
    await expect(appendWeb(new FormData(), 'media', photo)).rejects.toBeInstanceOf(
      UnreadablePicture,
    );
  });

  it('reports a picked File that can no longer be read', async () => {
    const file = new Blob(['x']);
    jest.spyOn(file, 'slice').mockReturnValue({
      arrayBuffer: () => Promise.reject(new DOMException('NotReadableError')),
    } as unknown as Blob);
    await expect(appendWeb(new FormData(), 'media', { ...photo, file })).rejects.toBeInstanceOf(
      UnreadablePicture,
    );
  });
});
