// Phones play the splash in full at every launch (splashOnce.web.ts has the browser's rule).

/** How long the splash plays before the app goes on: `full`, every time. */
export function splashTime(full: number): number {
  return full;
}

/** Notes that the splash has played through; phones keep nothing. */
export function splashPlayed(): void {}
