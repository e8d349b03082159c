import { Platform } from 'react-native';

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Plain http is only acceptable towards the developer's own machine (the Android
 * emulator reaches it as 10.0.2.2); everything else must be TLS.
 * Returns a message describing the problem, or null when the root is fine.
 */
export function checkServerRoot(name: string, root: string): string | null {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return `${name} "${root}" is not a web address.`;
  }
  if (!root.endsWith('/')) {
    return `${name} "${root}" must end with a slash.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname)) return null;
  return `${name} "${root}" must be an https: address (plain http is allowed only for ${LOCAL_HOSTS.join(', ')}).`;
}

// The local server serves the web build and the API from one origin, so a browser build
// without configured roots talks to wherever it was loaded from.
const pageOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' && /^https?:/.test(window.location?.origin)
    ? window.location.origin
    : null;
const LOCAL_ROOT = pageOrigin ?? 'http://localhost:8080';

// Read at build time: Expo inlines EXPO_PUBLIC_* variables into the bundle.
export const BASEURL: string =
  process.env.EXPO_PUBLIC_API_ROOT || `${LOCAL_ROOT}/vantoli_backend_2023/public/api/`;
export const IMAGEURL: string =
  process.env.EXPO_PUBLIC_UPLOADS_ROOT || `${LOCAL_ROOT}/vantoli-uploads/`;

/** Problems with the configured server roots; the app refuses to start while there are any. */
export const CONFIG_ERRORS: string[] = [
  checkServerRoot('EXPO_PUBLIC_API_ROOT', BASEURL),
  checkServerRoot('EXPO_PUBLIC_UPLOADS_ROOT', IMAGEURL),
].filter((message): message is string => message !== null);
