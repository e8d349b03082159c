import { Linking, Platform } from 'react-native';

import type { Offer } from '@/services/types';

/** Where "Start" leads when an offer brings no web address of its own. */
export const STORE_PAGE_URL: string =
  Platform.select({
    ios: 'https://apps.apple.com/',
    default: 'https://play.google.com/store/apps',
  }) ?? 'https://play.google.com/store/apps';

// Only web addresses with a host: a server-sent link must never start another app by its scheme.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

export function offerLink(offer: Offer): string {
  const url = typeof offer.redirect_url === 'string' ? offer.redirect_url.trim() : '';
  return WEB_ADDRESS.test(url) ? url : STORE_PAGE_URL;
}

/** Opens the offer outside the app; whether that worked is not the member's concern. */
export function checkAppInstalled(offer: Offer): void {
  Linking.openURL(offerLink(offer)).catch(() => {});
}
