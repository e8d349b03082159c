import { useCallback, useRef } from 'react';

export interface Focusable {
  focus: () => void;
}

/**
 * Holds the text field that the return key of the field before it moves to. `attach` goes
 * to the field's `inputRef`; `focus` can be called before the field is there.
 */
export function useFocusHandle() {
  const field = useRef<Focusable | null>(null);
  const attach = useCallback((input: Focusable | null) => {
    field.current = input;
  }, []);
  const focus = useCallback(() => field.current?.focus(), []);
  return { attach, focus };
}
