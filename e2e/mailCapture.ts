import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { plain, startSmtpServer, type Received } from '../server/src/test/smtp';

export type CapturedMail = { to: string[]; subject: string; text: string; html: string };

/** The two parts of a received message, decoded (nodemailer writes quoted-printable here). */
function partsOf(message: Received): CapturedMail {
  const decoded = plain(message.raw);
  const subject = /^Subject: (.*)$/m.exec(decoded)?.[1] ?? '';
  const part = (type: string) => {
    const match = new RegExp(
      `Content-Type: ${type}[^\\r\\n]*\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([\\s\\S]*?)\\r\\n--`,
    ).exec(decoded);
    return match?.[1] ?? '';
  };
  return { to: message.to, subject, text: part('text/plain'), html: part('text/html') };
}

/**
 * The journeys' SMTP server (STARTTLS with its own certificate, and a log-in), and a small
 * HTTP reader of what it received, since the journeys run in other processes.
 */
export async function startMailCapture() {
  const smtp = await startSmtpServer();
  const reader = http.createServer((request, response) => {
    const to = new URL(request.url ?? '/', 'http://localhost').searchParams.get('to') ?? '';
    const mails = smtp.received
      .filter((message) => message.to.some((address) => address.toLowerCase() === to.toLowerCase()))
      .map(partsOf)
      .reverse();
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ mails }));
  });
  await new Promise<void>((resolve) => reader.listen(0, '127.0.0.1', resolve));
  return {
    smtpUrl: smtp.url,
    ca: smtp.tls.cert,
    readerUrl: `http://127.0.0.1:${(reader.address() as AddressInfo).port}/`,
    async close() {
      await new Promise<void>((resolve) => reader.close(() => resolve()));
      await smtp.close();
    },
  };
}
