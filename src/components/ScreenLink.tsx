import { useLinkBuilder } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ScreenLinkProps {
  /** The route the link leads to; in the browser its address is the link's. */
  screen: string;
  /** The app's own move to that route. */
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

type ClickEvent = GestureResponderEvent & {
  button?: number;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
};

/**
 * A text link to another screen. In the browser it carries the screen's address: a link without
 * one ignores Enter, so keyboard users could not follow it, and with one it also opens in a new
 * tab. The press itself stays the app's own navigation.
 */
export function ScreenLink({ screen, onPress, style, children }: ScreenLinkProps) {
  const { buildHref } = useLinkBuilder();
  const href = buildHref(screen);

  const press = (event: ClickEvent) => {
    // A click with a modifier, or not with the main button, is the browser's (a new tab).
    if (event.metaKey || event.ctrlKey || event.shiftKey || (event.button ?? 0) !== 0) return;
    // Otherwise the app moves on itself, and the browser must not load the address.
    event.preventDefault?.();
    onPress();
  };

  return (
    <Pressable
      role="link"
      onPress={press}
      style={style}
      // react-native-web draws a link with an address as <a href>; phones ignore it.
      {...({ href } as object)}
    >
      {children}
    </Pressable>
  );
}
