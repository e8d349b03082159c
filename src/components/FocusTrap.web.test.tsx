/**
 * @jest-environment jsdom
 */
import { act, useRef, useState } from 'react';
import { Pressable, Text, View, type ViewInstance } from 'react-native';

import { browserRoot } from '@/test/browserRoot';

import { AlertHost, showAlert } from './alert.web';
import { useFocusTrap } from './FocusTrap.web';

// Drawn in the browser by react-native-web, so a View's ref is its DOM element.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const dom = browserRoot();

const button = (name: string) =>
  dom.host.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`)!;
const focused = () => document.activeElement?.getAttribute('aria-label');

/** A key as the browser sends it to the focused element; the trap decides what Tab does. */
function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

function Choice({ name, onPress }: { name: string; onPress?: () => void }) {
  return (
    <Pressable role="button" aria-label={name} onPress={onPress}>
      <Text>{name}</Text>
    </Pressable>
  );
}

function Sheet({ active = true }: { active?: boolean }) {
  const sheet = useRef<ViewInstance>(null);
  useFocusTrap(sheet, active);
  return (
    <View ref={sheet}>
      <Choice name="First" />
      <Choice name="Middle" />
      <Choice name="Last" />
    </View>
  );
}

function Page({ open, active }: { open: boolean; active?: boolean }) {
  return (
    <View>
      <Choice name="Opener" />
      {open ? <Sheet active={active} /> : null}
      <Choice name="Behind" />
    </View>
  );
}

describe('useFocusTrap in the browser', () => {
  it('moves the focus in, wraps Tab at both ends, and gives it back on closing', () => {
    act(() => dom.render(<Page open={false} />));
    act(() => button('Opener').focus());

    act(() => dom.render(<Page open />));
    expect(focused()).toBe('First');

    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(focused()).toBe('Last');
    press('Tab');
    expect(focused()).toBe('First');
    // Inside the sheet the browser moves the focus itself.
    expect(press('Tab').defaultPrevented).toBe(false);

    act(() => dom.render(<Page open={false} />));
    expect(focused()).toBe('Opener');
  });

  it('brings back focus that wanders behind the sheet, to where it last was', () => {
    act(() => dom.render(<Page open />));
    act(() => button('Middle').focus());
    act(() => button('Behind').focus());
    expect(focused()).toBe('Middle');
  });

  it('lets go while the sheet is covered, and takes the focus back when it shows again', () => {
    act(() => dom.render(<Page open />));
    act(() => button('Last').focus());
    act(() => dom.render(<Page open active={false} />));
    act(() => button('Behind').focus());
    expect(focused()).toBe('Behind');

    act(() => dom.render(<Page open active />));
    expect(focused()).toBe('Last');
  });
});

describe('the web alert from the keyboard', () => {
  const alertRoot = () => dom.host.querySelector('[role="alertdialog"]');

  function App() {
    const [, redraw] = useState(0);
    return (
      <View>
        <Choice
          name="Log Out"
          onPress={() => {
            showAlert('Logout', 'Do you want to logout?', [
              { text: 'Cancel', style: 'cancel', onPress: cancel },
              { text: 'OK', onPress: confirm },
            ]);
            redraw((n) => n + 1);
          }}
        />
        <AlertHost />
      </View>
    );
  }

  const cancel = jest.fn();
  const confirm = jest.fn();

  it('keeps Tab inside the dialog, and Escape cancels and returns the focus', () => {
    act(() => dom.render(<App />));
    act(() => button('Log Out').focus());
    act(() => button('Log Out').click());
    expect(alertRoot()).not.toBeNull();
    expect(alertRoot()!.contains(document.activeElement)).toBe(true);

    press('Tab');
    press('Tab');
    press('Tab', true);
    expect(alertRoot()!.contains(document.activeElement)).toBe(true);

    press('Escape');
    expect(alertRoot()).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(focused()).toBe('Log Out');
  });
});
