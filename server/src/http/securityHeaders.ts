import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';

/**
 * The Content-Security-Policy the web build runs under. It loads only its own files: scripts
 * from this origin alone (the export has no inline script; its lazy chunks are script tags of
 * this origin). Styles allow inline ones: the export's reset is an inline <style>,
 * react-native-web writes its styles into <style> elements, and the privacy policy's HTML
 * (shown in a srcdoc frame, which inherits this policy) brings its own <style>. Pictures and
 * files a member picks are data: or blob: addresses, read back with fetch.
 */
export const CSP_DIRECTIVES = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The security headers of every reply. HSTS and upgrade-insecure-requests only make sense, and
 * are only sent, when the server is reached over https (PUBLIC_ORIGIN says so).
 */
export function securityHeaders(https: boolean, publicOrigin: () => string) {
  const directives = {
    ...CSP_DIRECTIVES,
    'img-src': [...CSP_DIRECTIVES['img-src'], publicOrigin],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
  const options = {
    contentSecurityPolicy: { useDefaults: false, directives },
    strictTransportSecurity: https
      ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false }
      : false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Our replies are for our pages; published pictures loosen this for themselves.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  } satisfies FastifyHelmetOptions;
  const middleware = helmet(options);
  return {
    options,
    /** For replies sent before any hook runs (a failure to route the request). */
    apply(request: IncomingMessage, response: ServerResponse) {
      middleware(request, response, () => {});
    },
  };
}
