import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '@/constants/theme';

/** The widest the app is drawn: a phone's screen, with room to spare. */
export const COLUMN_WIDTH = 640;

export interface AppColumnProps {
  /**
   * Paints the page around the column, and the column white: for the app's own frame, and for
   * a sheet that hides the screen under it.
   */
  page?: boolean;
  /** Extra style of the column itself (how it lays out what it holds). */
  style?: StyleProp<ViewStyle>;
  /** Extra style of the whole area the column stands in (a dialog laid over the app). */
  outerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The one frame every screen, sheet and dialog is drawn in. A phone's window is narrower than
 * the column, so there it is the window itself; a wider browser window shows the app in a
 * centred column, and a sheet or a dialog, drawn over the window by itself, keeps to the same
 * column as the screen under it.
 */
export function AppColumn({ page = false, style, outerStyle, children }: AppColumnProps) {
  return (
    <View style={[styles.outer, page && styles.page, outerStyle]}>
      <View style={[styles.column, page && styles.pageColumn, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Neither part takes a touch itself: a backdrop under a sheet's column still gets its press.
  outer: {
    flex: 1,
    pointerEvents: 'box-none',
  },
  page: {
    backgroundColor: COLORS.gray,
  },
  // Nothing of the app spills onto the page around it.
  pageColumn: {
    overflow: 'hidden',
    backgroundColor: COLORS.white,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    pointerEvents: 'box-none',
  },
});
