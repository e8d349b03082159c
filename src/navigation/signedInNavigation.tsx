// Phones carry the whole bundle, so the signed-in navigator is a plain import; the web build
// fetches it with its tabs and icons once a member is signed in (signedInNavigation.web.tsx).
export { AppNavigation } from './AppNavigation';

export function preloadAppNavigation() {}
export function preloadForStoredSession() {}
