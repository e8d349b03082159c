// The Google sign-in library has no browser implementation and Sign in with Apple is iOS-only,
// so the web build keeps both native modules out of its bundle and the presses end quietly,
// as a failed provider sign-in does on a phone.

export async function signInWithGoogle(): Promise<void> {}

export async function signInWithApple(): Promise<void> {}
