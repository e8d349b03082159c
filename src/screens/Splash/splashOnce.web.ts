// A browser tab plays the splash once: a reload or another address opened in the same tab goes
// on as soon as the app is ready. Session storage is the tab's own, and is gone with the tab.
const PLAYED = 'vantoli.splashPlayed';

/** How long the splash plays before the app goes on: `full` in a new tab, none after that. */
export function splashTime(full: number): number {
  try {
    return window.sessionStorage.getItem(PLAYED) === null ? full : 0;
  } catch {
    return full; // storage turned off: the splash plays as on a phone
  }
}

/** Notes that the splash has played through in this tab. */
export function splashPlayed(): void {
  try {
    window.sessionStorage.setItem(PLAYED, '1');
  } catch {
    // Storage turned off or full: the tab plays the splash again next time.
  }
}
