import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Keeps the keyboard's focus inside a sheet or dialog while it is open (`active`), and hands it
 * back to where it was when the sheet closes. Phones move a screen reader into a modal
 * themselves and have no Tab key, so this twin does nothing; the browser's is FocusTrap.web.tsx.
 */
export type UseFocusTrap = (container: RefObject<ViewInstance | null>, active?: boolean) => void;

export const useFocusTrap: UseFocusTrap = () => {};
