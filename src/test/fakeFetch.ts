/** One request as the app sent it. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = unknown | ((request: SentRequest) => unknown);

interface Route {
  match: (request: SentRequest) => boolean;
  answer: Answer;
  /** Replies with text that is not JSON. */
  raw?: string;
  /** Fails the request as a network error would. */
  fail?: Error;
}

/**
 * A small stand-in for the platform's fetch: routes by method and path ending,
 * records every request, and answers JSON (or a failure) as told.
 */
export function fakeFetch() {
  const routes: Route[] = [];
  const requests: SentRequest[] = [];
  let held: Promise<void> | null = null;

  const add = (method: string, pathEnd: string, route: Omit<Route, 'match'>) => {
    routes.unshift({
      ...route,
      match: (request) => request.method === method && request.url.split('?')[0].endsWith(pathEnd),
    });
  };

  const fetchImpl = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    };
    requests.push(request);
    if (held) await held;
    const route = routes.find((candidate) => candidate.match(request));
    if (!route) throw new TypeError(`Network request failed: no fake answer for ${url}`);
    if (route.fail) throw route.fail;
    const text =
      route.raw ??
      JSON.stringify(typeof route.answer === 'function' ? route.answer(request) : route.answer);
    return {
      status: 200,
      ok: true,
      json: async () => JSON.parse(text),
      text: async () => text,
    } as unknown as Response;
  });

  return {
    fetch: fetchImpl,
    requests,
    /** The last request whose path ends with `pathEnd`. */
    last: (pathEnd: string) =>
      [...requests].reverse().find((request) => request.url.split('?')[0].endsWith(pathEnd)),
    on: (method: string, pathEnd: string, answer: Answer) => add(method, pathEnd, { answer }),
    onRaw: (method: string, pathEnd: string, raw: string) =>
      add(method, pathEnd, { answer: undefined, raw }),
    onFail: (method: string, pathEnd: string, error = new TypeError('Network request failed')) =>
      add(method, pathEnd, { answer: undefined, fail: error }),
    /**
     * Keeps every reply back until the returned release is called, so that a test sees what
     * is drawn while the requests are under way.
     */
    hold() {
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    install() {
      global.fetch = fetchImpl as unknown as typeof fetch;
      return this;
    },
  };
}

export type FakeFetch = ReturnType<typeof fakeFetch>;

export const ok = (data: Record<string, unknown> = {}, messages: unknown = ['Done.']) => ({
  response: { data, messages },
});

export const fail = (messages: unknown = ['Something is off.'], code: unknown = 422) => ({
  error: { messages, code },
});
