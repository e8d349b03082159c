import { randomId } from '@/utils/randomId';

import { getItem, setItem } from './storage';

const KEY = 'installation_id';

let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const stored = await getItem(KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = randomId();
  await setItem(KEY, id);
  return id;
}

/** An identifier made once for this installation and kept in storage. */
export function installationId(): Promise<string> {
  // Two callers at once must not each make (and store) their own.
  pending ??= readOrCreate().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/** Forgets the cached identifier, so the next call reads storage again (tests). */
export function resetInstallationIdCache(): void {
  pending = null;
}
