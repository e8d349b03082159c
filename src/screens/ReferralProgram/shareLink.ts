import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { getStore } from '@/store';
import { showToast } from '@/store/actions';

export const COPIED_TEXT = 'Link copied to clipboard';

// The member closing the sheet is a choice, not a missing sheet.
const isCancel = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/**
 * Hands the invitation link to the system share sheet. Where there is none (most desktop
 * browsers), the link goes to the clipboard instead and a toast says so.
 */
export async function shareLink(link: string): Promise<void> {
  try {
    await Share.share(
      { title: 'Share via', url: link, message: link },
      { subject: 'Share Link', dialogTitle: 'Share via' },
    );
  } catch (error) {
    if (isCancel(error)) return;
    try {
      if (await Clipboard.setStringAsync(link)) getStore().dispatch(showToast(COPIED_TEXT));
    } catch {
      // No clipboard either: nothing more we can offer.
    }
  }
}
