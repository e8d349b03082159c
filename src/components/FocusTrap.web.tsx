import { useEffect, useRef, useState } from 'react';

import type { UseFocusTrap } from './FocusTrap';

export type { UseFocusTrap } from './FocusTrap';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(', ');

// Open traps, the newest last: only the newest one holds the focus, so a dialog over a sheet
// takes it over and gives it back.
const open: HTMLElement[] = [];

const shown = (element: HTMLElement) =>
  typeof element.checkVisibility !== 'function' ||
  element.checkVisibility({ visibilityProperty: true });

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && shown(element),
  );
}

const focusable = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && shown(element);

/**
 * The browser's focus trap (the phone twin is FocusTrap.tsx): while `active`, Tab and Shift+Tab
 * wrap around inside `container` and focus that wanders out is brought back; when the trap goes
 * away, the element that had the focus before it opened gets it again.
 */
export const useFocusTrap: UseFocusTrap = (ref, active = true) => {
  // Read while rendering, before anything inside has taken the focus.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );
  const lastInside = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const container = ref.current as unknown as HTMLElement | null;
    if (!active || !container) return;
    open.push(container);
    const isNewest = () => open[open.length - 1] === container;

    const enter = (last = false) => {
      const list = tabbables(container);
      const target =
        focusable(lastInside.current) && container.contains(lastInside.current)
          ? lastInside.current
          : last
            ? list[list.length - 1]
            : list[0];
      if (target) target.focus();
      else {
        container.tabIndex = -1;
        container.focus();
      }
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isNewest()) return;
      const list = tabbables(container);
      const current = document.activeElement;
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !container.contains(current)) {
        event.preventDefault();
        enter(event.shiftKey);
      } else if (event.shiftKey && current === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };

    const onFocusIn = (event: FocusEvent) => {
      if (!isNewest()) return;
      if (container.contains(event.target as Node))
        lastInside.current = event.target as HTMLElement;
      else enter();
    };

    if (!container.contains(document.activeElement)) enter();
    else lastInside.current = document.activeElement as HTMLElement;
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      open.splice(open.indexOf(container), 1);
    };
  }, [active, ref]);

  useEffect(
    () => () => {
      // Only focus that closing left nowhere goes back; focus moved on on purpose stays.
      const current = document.activeElement;
      const lost = !current || current === document.body || !current.isConnected;
      if (lost && focusable(opener)) opener.focus();
    },
    [opener],
  );
};
