const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Plain http is only acceptable towards the developer's own machine (the Android
 * emulator reaches it as 10.0.2.2); everything else must be TLS.
 * Returns a message describing the problem, or null when the root is fine.
 */
export function checkServerRoot(name: string, root: string): string | null {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return `${name} "${root}" is not a web address.`;
  }
  if (!root.endsWith('/')) {
    return `${name} "${root}" must end with a slash.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname)) return null;
  return `${name} "${root}" must be an https: address (plain http is allowed only for ${LOCAL_HOSTS.join(', ')}).`;
}
