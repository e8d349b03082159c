// Phones carry the whole bundle, so the signed-in navigator is a plain import, there at once;
// the web build fetches it with its tabs and icons when needed (signedInNavigation.web.tsx).
export { AppNavigation } from './AppNavigation';

export function useSignedInNavigatorReady(_signedIn: boolean): boolean {
  return true;
}

export function preloadForStoredSession() {}

export function usePreloadAfterFirstScreen(_stack: 'signedOut' | 'signedIn' | undefined) {}
