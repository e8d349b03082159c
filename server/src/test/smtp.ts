import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export type Received = { from: string; to: string[]; raw: string; at: number };

/** What a test SMTP server does with the next message: accept it, or answer with this error. */
export type Behaviour = (message: { to: string[] }) => { code: number; text: string } | null;

export const SMTP_USER = 'vantoli';
export const SMTP_PASSWORD = 'smtp-secret';

/** A certificate for localhost, made afresh for each run. */
export async function testCertificate() {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * An SMTP server in this process that wants STARTTLS and a log-in before it takes mail, and
 * keeps what it received. `delayMs` makes each reply to the message slow.
 */
export async function startSmtpServer(
  options: {
    port?: number;
    behaviour?: Behaviour;
    delayMs?: number;
    tls?: { key: string; cert: string };
  } = {},
) {
  const tls = options.tls ?? (await testCertificate());
  const received: Received[] = [];
  const settings: SMTPServerOptions = {
    key: tls.key,
    cert: tls.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    // Log-in only after STARTTLS: a client that would send the password in clear is refused.
    allowInsecureAuth: false,
    disableReverseLookup: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) {
        return callback(null, { user: auth.username });
      }
      return callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address);
        const answer = () => {
          const refusal = options.behaviour?.({ to });
          if (refusal) {
            const error = new Error(refusal.text) as Error & { responseCode: number };
            error.responseCode = refusal.code;
            return callback(error);
          }
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to,
            raw: Buffer.concat(chunks).toString('utf8'),
            at: Date.now(),
          });
          callback();
        };
        if (options.delayMs) setTimeout(answer, options.delayMs);
        else answer();
      });
    },
  };
  const server = new SMTPServer(settings);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    tls,
    received,
    url: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@localhost:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The decoded text of a received message: folded headers joined, quoted-printable undone. */
export function plain(raw: string) {
  return raw
    .replace(/\r\n[ \t]+/g, ' ')
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
