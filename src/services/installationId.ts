import { getItem, setItem } from './storage';

const KEY = 'installation_id';

let pending: Promise<string> | null = null;

function randomId(): string {
  const { crypto } = globalThis as { crypto?: Crypto };
  if (crypto?.randomUUID) return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  // Shaped as a version 4 UUID, like randomUUID's.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
