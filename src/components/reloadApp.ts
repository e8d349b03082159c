import { reloadAppAsync } from 'expo';

/** Starts the app afresh: the JavaScript bundle is loaded and run again from the top. */
export function reloadApp(): Promise<void> {
  return reloadAppAsync('Reload after a render error');
}
