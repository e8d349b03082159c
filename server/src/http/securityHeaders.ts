import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';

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
 * helmet's options for our replies. HSTS and upgrade-insecure-requests only make sense, and are
 * only sent, when the server is reached over https (PUBLIC_ORIGIN says so).
 */
function helmetOptions(https: boolean, publicOrigin: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...CSP_DIRECTIVES,
        'img-src': [...CSP_DIRECTIVES['img-src'], publicOrigin],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    strictTransportSecurity: https
      ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false }
      : false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Our replies are for our pages; published pictures loosen this for themselves.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  };
}

type HeaderList = [name: string, value: string | number | readonly string[]][];

/**
 * The headers helmet writes for these options. They depend on nothing in the request, so helmet
 * runs once, against a response that only records them, instead of parsing the policy per reply.
 */
function computeSecurityHeaders(https: boolean, publicOrigin: string): HeaderList {
  const headers: HeaderList = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, value]);
    },
    // helmet drops X-Powered-By, which Fastify never sends.
    removeHeader() {},
  };
  helmet(helmetOptions(https, publicOrigin))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    () => {},
  );
  return headers;
}

/**
 * The security headers of every reply, computed at start-up. Without PUBLIC_ORIGIN the origin in
 * the policy is settled once the port is known, and `settle` computes them again then.
 */
export function securityHeaders(https: boolean, publicOrigin: string) {
  let headers = computeSecurityHeaders(https, publicOrigin);
  return {
    settle(origin: string) {
      headers = computeSecurityHeaders(https, origin);
    },
    /**
     * Written on the raw response, as helmet did, so a header a route sets later (published
     * pictures' Cross-Origin-Resource-Policy) still wins.
     */
    apply(response: ServerResponse) {
      for (const [name, value] of headers) response.setHeader(name, value);
    },
  };
}
