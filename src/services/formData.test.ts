// Lint resolves both to the web file; jest (an iOS run) takes the phone one for './formData'.
// eslint-disable-next-line import/no-duplicates
import { appendFile as appendNative } from './formData';
// eslint-disable-next-line import/no-duplicates
import { appendFile as appendWeb } from './formData.web';

const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

describe('file parts', () => {
  it('on phones hands the { uri, name, type } record to React Native', async () => {
    const form = new NativeFormData();
    await appendNative(form, 'media', {
      name: 'front.jpg',
      type: 'image/jpeg',
      uri: 'file:///tmp/front.jpg',
      file: new Blob(['ignored']),
    });
    expect(form._parts).toEqual([
      ['media', { uri: 'file:///tmp/front.jpg', name: 'front.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('in a browser appends the picked File with its name', async () => {
    const form = new FormData();
    const file = new Blob(['\x89PNG'], { type: 'image/png' });
    await appendWeb(form, 'media', { name: 'front.png', type: 'image/png', uri: 'blob:x', file });
    const part = form.get('media') as File;
    expect(part.name).toBe('front.png');
    expect(part.type).toBe('image/png');
    expect(await part.text()).toBe('\x89PNG');
  });

  it('in a browser keeps the picked type when the bytes carry none', async () => {
    const form = new FormData();
    await appendWeb(form, 'media', {
      name: 'back.webp',
      type: 'image/webp',
      uri: 'blob:x',
      file: new Blob(['RIFF']),
    });
    expect((form.get('media') as File).type).toBe('image/webp');
  });
});
