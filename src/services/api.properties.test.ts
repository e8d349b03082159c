import * as fc from 'fast-check';

import { toastText } from '@/components/toastText';
import { BASEURL } from '@/constants/serverRoots';
import { makeTestStore } from '@/test/renderWithProviders';
import {
  errorHandling,
  expectDrawableToasts,
  expectErrorHandled,
  expectNoSecretsLogged,
  expectTransportFailure,
  runAgainst,
  secret,
  wire,
} from '@/test/replies';

import { buildHeaders, errorHandler, get, post, serialize } from './api';

const RUNS = { numRuns: 100 };

// What URLSearchParams makes of a text: lone surrogates become U+FFFD, as in any URL.
const wellFormed = (value: string) =>
  value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );

describe('serialize', () => {
  const key = fc.string({ unit: 'grapheme', maxLength: 8 });

  it('round-trips any record of texts through URLSearchParams', () => {
    fc.assert(
      fc.property(fc.dictionary(key, fc.string({ unit: 'grapheme', maxLength: 12 })), (params) => {
        const query = serialize(params);
        expect([...new URLSearchParams(query)]).toEqual(Object.entries(params));
        // Percent-encoding leaves only the marks a URI component may carry.
        expect(query).toMatch(/^[A-Za-z0-9\-_.!~*'()%=&]*$/);
      }),
      RUNS,
    );
  });

  it('reads other values as their text and survives broken surrogate pairs', () => {
    // Single UTF-16 code units, so that halves of surrogate pairs turn up alone.
    const codeUnits = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
      maxLength: 6,
    });
    const value = fc.oneof(codeUnits, fc.integer(), fc.boolean(), fc.constant(null));
    fc.assert(
      fc.property(fc.dictionary(codeUnits, value), (params) => {
        const expected = Object.entries(params).map(([k, v]) => [
          wellFormed(k),
          wellFormed(String(v)),
        ]);
        expect([...new URLSearchParams(serialize(params))]).toEqual(expected);
      }),
      RUNS,
    );
  });
});

describe('buildHeaders', () => {
  const headerName = fc.oneof(
    fc.constantFrom('Authorization', 'authorization', 'AUTHORIZATION', 'Accept', 'content-type'),
    fc.stringMatching(/^X-[A-Za-z-]{1,10}$/),
  );
  const callerHeaders = fc
    .uniqueArray(fc.tuple(headerName, fc.string({ maxLength: 20 })), {
      selector: ([name]) => name.toLowerCase(),
      maxLength: 4,
    })
    .map((pairs) => Object.fromEntries(pairs) as Record<string, string>);
  const noToken = fc.constantFrom<string | false | null>('', false, null);

  const named = (headers: Record<string, string>, name: string) =>
    Object.entries(headers).filter(([key]) => key.toLowerCase() === name.toLowerCase());

  it('never sends Authorization without a token, and keeps every caller header', () => {
    fc.assert(
      fc.property(noToken, callerHeaders, fc.boolean(), (token, extra, multipart) => {
        makeTestStore({ UserReducer: { token } });
        const headers = buildHeaders(extra, multipart);
        for (const [name, value] of Object.entries(extra)) {
          expect(named(headers, name)).toEqual([[name, value]]);
        }
        if (named(extra, 'Authorization').length === 0) {
          expect(named(headers, 'Authorization')).toEqual([]);
        }
      }),
      RUNS,
    );
  });

  it('adds the bearer token only when the caller sends no Authorization of its own', () => {
    fc.assert(
      fc.property(secret('token'), callerHeaders, (token, extra) => {
        makeTestStore({ UserReducer: { token } });
        const headers = buildHeaders(extra);
        const own = named(extra, 'Authorization');
        expect(named(headers, 'Authorization')).toEqual(
          own.length > 0 ? own : [['Authorization', `Bearer ${token}`]],
        );
        // One header per name, whatever the case the caller wrote it in.
        const names = Object.keys(headers).map((name) => name.toLowerCase());
        expect(new Set(names).size).toBe(names.length);
        expect(named(headers, 'Accept')).toHaveLength(1);
        expect(named(headers, 'Content-Type')).toHaveLength(1);
      }),
      RUNS,
    );
  });
});

describe('get and post', () => {
  const path = fc.stringMatching(/^[a-z]{1,8}(\/[a-z]{1,8})?$/);

  it('always fulfil: with the parsed body, or with the failure value', async () => {
    await fc.assert(
      fc.asyncProperty(
        wire(),
        path,
        fc.boolean(),
        secret('token'),
        secret('password'),
        async (current, where, isPost, token, password) => {
          const body = JSON.stringify({ email: 'a@b.co', password });
          const outcome = await runAgainst(
            current,
            () => (isPost ? post(where, body) : get(where)),
            { UserReducer: { token } },
          );
          expect(outcome.settled.ok).toBe(true);
          const value = outcome.settled.ok ? outcome.settled.value : undefined;
          const { received } = outcome;
          if (received.kind === 'transport') expectTransportFailure(value);
          else if (received.kind === 'odd') expect(Object.is(value, received.value)).toBe(true);
          else expect(value).toBe(received.reply);

          const [sent] = outcome.requests;
          expect(sent.url).toBe(`${BASEURL}${where}`);
          expect(sent.method).toBe(isPost ? 'POST' : 'GET');
          expect(sent.body).toBe(isPost ? body : undefined);
          expect(sent.headers.Authorization).toBe(`Bearer ${token}`);
          // The URL may be logged; the token and the body never are.
          expectNoSecretsLogged(outcome, [token, password]);
        },
      ),
      RUNS,
    );
  });
});

describe('errorHandler', () => {
  it('shows what the reply says, signs out only on 401, and throws only without messages', async () => {
    await fc.assert(
      fc.asyncProperty(wire(), secret('token'), async (current, token) => {
        const outcome = await runAgainst(
          current,
          async () => {
            const reply = await get('x');
            errorHandler(reply);
          },
          { AppReducer: { is_authorized: true }, UserReducer: { token } },
        );
        const { received, settled, actions } = outcome;
        expectDrawableToasts(actions);
        // A success reply never reaches the handler in the app; skip it here.
        if (received.kind === 'success') return;
        if (received.kind === 'odd') {
          expect(settled.ok).toBe(true);
          expect(actions.map((a) => a.type === 'SHOW_TOAST' && a.toast.title)).toEqual([
            'Something went wrong',
          ]);
          return;
        }
        const handling = errorHandling(received);
        if (!handling.readable) {
          expect(settled.ok || settled.error).toBeInstanceOf(TypeError);
          return;
        }
        expect(settled.ok).toBe(true);
        expectErrorHandled(actions, handling);
        expect(outcome.store.getState().AppReducer.is_authorized).toBe(!handling.signsOut);
      }),
      RUNS,
    );
  });
});

describe('toast text', () => {
  const deepJson = (depth: number, list: boolean) =>
    JSON.parse(
      list
        ? `${'['.repeat(depth)}"x"${']'.repeat(depth)}`
        : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
    );

  it('turns anything a reply may hold into a text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        expect(typeof toastText(value)).toBe('string');
      }),
      RUNS,
    );
  });

  it('turns a value nested beyond any reason into a text', () => {
    // The depth is drawn, not the value, so that a counterexample stays printable.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 50_000 }), fc.boolean(), (depth, list) => {
        expect(typeof toastText(deepJson(depth, list))).toBe('string');
      }),
      { numRuns: 30 },
    );
  });
});
