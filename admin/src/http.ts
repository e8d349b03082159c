import { fetchUtils } from 'react-admin';

export const API = '/admin/api';

let csrfToken: string | null = null;

/** The CSRF token of this browser, fetched once; the server keeps its secret in a cookie. */
async function csrf() {
  if (!csrfToken) {
    const { json } = await fetchUtils.fetchJson(`${API}/csrf`, { credentials: 'same-origin' });
    csrfToken = json.token as string;
  }
  return csrfToken;
}

/** Every call of the console: same-origin cookies, and the CSRF token on every change. */
export async function httpClient(url: string, options: fetchUtils.Options = {}) {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  if (method !== 'GET' && method !== 'HEAD') headers.set('X-CSRF-Token', await csrf());
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}
