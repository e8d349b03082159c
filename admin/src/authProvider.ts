/*
 * Connects react-admin's sign-in hooks to the console's server and remembers the signed-in
 * operator in one module variable. Login and the lookup of the current session fill it, logout and
 * a 401 empty it, and the checks for access, identity and role ask the server just when it is
 * empty.
 */
import type { AuthProvider } from 'react-admin';

import { API, httpClient } from './http';

export type Operator = { id: number; email: string; role: string };

let current: Operator | null = null;

async function me() {
  const { json } = await httpClient(`${API}/me`);
  current = json as Operator;
  return current;
}

/** Operators sign in with a password and the current code of their authenticator app. */
export const authProvider: AuthProvider = {
  async login({ email, password, code }: { email: string; password: string; code: string }) {
    const { json } = await httpClient(`${API}/login`, {
      method: 'POST',
      body: JSON.stringify({ email, password, code }),
    });
    current = json as Operator;
  },
  async logout() {
    // A failed call is swallowed so the local sign-out still happens.
    if (current) await httpClient(`${API}/logout`, { method: 'POST', body: '{}' }).catch(() => {});
    current = null;
  },
  async checkAuth() {
    if (!current) await me();
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      // Cleared before the rethrow, so the logout react-admin then starts finds no operator and
      // skips the server call.
      current = null;
      throw error;
    }
  },
  async getIdentity() {
    const operator = current ?? (await me());
    return { id: operator.id, fullName: `${operator.email} (${operator.role})` };
  },
  async getPermissions() {
    return (current ?? (await me())).role;
  },
};
