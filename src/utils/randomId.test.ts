import { randomId } from './randomId';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomId', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: realCrypto }));

  // A page served over plain http has getRandomValues but no randomUUID; some runtimes have neither.
  it.each<[string, Partial<Crypto> | undefined]>([
    ['randomUUID', realCrypto],
    ['getRandomValues only', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) }],
    ['no crypto at all', undefined],
  ])('gives distinct version 4 UUIDs with %s', (_case, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const ids = Array.from({ length: 50 }, randomId);
    expect(ids).toEqual(ids.map(() => expect.stringMatching(UUID_V4)));
    expect(new Set(ids).size).toBe(50);
  });
});
