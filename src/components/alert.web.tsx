import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { AppColumn } from '@/components/AppColumn';
import { useFocusTrap } from '@/components/FocusTrap';
import { Typography } from '@/components/Typography';
import { COLORS, FONTSIZE } from '@/constants/theme';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const BACKDROP = 'rgba(0, 0, 0, 0.4)';
const DESTRUCTIVE = 'red';

// React Native's Alert does nothing in a browser, so the web build keeps its own queue of
// alerts and one host draws the first; like the system, a second alert waits its turn.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: list }]);
}

function dismiss(alert: PendingAlert, button?: AlertButton) {
  setQueue(queue.filter((entry) => entry.id !== alert.id));
  button?.onPress?.();
}

/** Escape answers like the system's back gesture: the cancel button, or the only button. */
function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

function buttonColor(style: AlertButton['style']) {
  if (style === 'destructive') return DESTRUCTIVE;
  // Quieter than the other buttons, yet dark enough to read on the white card.
  if (style === 'cancel') return COLORS.lightBlack;
  return COLORS.primary;
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const lastButton = useRef<ViewInstance>(null);
  const card = useRef<ViewInstance>(null);
  useFocusTrap(card);

  useEffect(() => {
    lastButton.current?.focus?.();
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const button = escapeButton(alert.buttons);
      if (button) dismiss(alert, button);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  return (
    <View style={styles.backdrop}>
      <View
        ref={card}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        // Only for tests: the web ignores it, and they look for accessibility elements.
        accessible
      >
        <Typography textType="semiBold" size={FONTSIZE.L}>
          {alert.title}
        </Typography>
        {alert.message ? (
          <Typography textType="light" color={COLORS.lightBlack} style={styles.message}>
            {alert.message}
          </Typography>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === alert.buttons.length - 1 ? lastButton : undefined}
              role="button"
              onPress={() => dismiss(alert, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Typography textType="semiBold" color={buttonColor(button.style)}>
                {button.text}
              </Typography>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the alert at the head of the queue over the whole app; mounted once, beside the navigator. */
export function AlertHost() {
  const pending = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const current = pending[0];
  if (!current) return null;
  return (
    <AppColumn outerStyle={styles.overApp}>
      <AlertDialog key={current.id} alert={current} />
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  overApp: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: COLORS.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 8,
  },
  message: {
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 12,
  },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 5,
  },
  pressed: {
    opacity: 0.6,
  },
});
