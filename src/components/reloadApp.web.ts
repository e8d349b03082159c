/** Starts the app afresh: the browser loads the page again. */
export async function reloadApp(): Promise<void> {
  window.location.reload();
}
