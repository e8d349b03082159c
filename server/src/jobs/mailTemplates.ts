import type { MailMessage } from '../data/outbox';

// The app's own colours (src/constants/theme.ts), written out: mail clients read no style sheet.
const NAVY = '#15306E';
const YELLOW = '#F7DD2B';
const GREY = '#677294';

const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * One table-laid page with inline styles only and no pictures, so it reads the same in webmail,
 * Outlook and with images off. `body` is HTML made here from escaped values.
 */
function page(title: string, body: string) {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)}</title></head>
<body style="margin:0;padding:0;background:#f3f4f7;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#f3f4f7;"><tr><td align="center" style="padding:24px 12px;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:520px;background:#ffffff;border-radius:8px;">
<tr><td style="background:${NAVY};border-radius:8px 8px 0 0;padding:18px 24px;font:bold 22px Arial,Helvetica,sans-serif;color:${YELLOW};">Vantoli</td></tr>
<tr><td style="padding:24px;font:16px/1.5 Arial,Helvetica,sans-serif;color:#1f2433;">${body}</td></tr>
<tr><td style="padding:0 24px 24px;font:12px/1.5 Arial,Helvetica,sans-serif;color:${GREY};">This is a service message about your Vantoli account.</td></tr>
</table></td></tr></table>
</body></html>`;
}

const paragraph = (text: string) => `<p style="margin:0 0 16px;">${escape(text)}</p>`;

function message(kind: string, to: string, subject: string, lines: string[], html: string) {
  const text = `${lines.join('\n\n')}\n\n-- \nVantoli\n`;
  return { kind, to, subject, text, html: page(subject, html) } satisfies MailMessage;
}

/** The four-digit code that starts a password reset. */
export function resetCodeMail(to: string, code: string, validMinutes = 10): MailMessage {
  const validity = `It is valid for ${validMinutes} minutes.`;
  const ignore = 'If you did not ask for this, ignore this e-mail.';
  return {
    ...message(
      'reset-code',
      to,
      `Your Vantoli password reset code: ${code}`,
      ['Your password reset code is:', `    ${code}`, validity, ignore],
      paragraph('Your password reset code is:') +
        `<p style="margin:0 0 16px;font:bold 36px/1.2 'Courier New',monospace;letter-spacing:8px;color:${NAVY};">${escape(code)}</p>` +
        paragraph(validity) +
        paragraph(ignore),
    ),
    code,
  };
}

/** A cash-out sent to the member's PayPal account. */
export function cashOutPaidMail(to: string, amount: string, paypalEmail: string): MailMessage {
  const lines = [
    `Your cash-out of ${amount} has been sent to your PayPal account ${paypalEmail}.`,
    'It may take a little while to show in PayPal.',
  ];
  return message(
    'cash-out-paid',
    to,
    'Your Vantoli cash-out has been paid',
    lines,
    lines.map(paragraph).join(''),
  );
}

/** A cash-out PayPal did not accept; its points are back in the member's wallet. */
export function cashOutReturnedMail(to: string, amount: string, reason: string): MailMessage {
  const lines = [
    `Your cash-out of ${amount} could not be paid: ${reason}`,
    'The points are back in your Vantoli wallet. Check your PayPal address and try again.',
  ];
  return message(
    'cash-out-returned',
    to,
    'Your Vantoli cash-out was returned',
    lines,
    lines.map(paragraph).join(''),
  );
}

/** The outcome of an identity verification. */
export function verificationMail(to: string, approved: boolean, reason?: string): MailMessage {
  const lines = approved
    ? ['Your identity has been verified. Thank you!']
    : [
        `We could not verify your identity${reason ? `: ${reason}` : '.'}`,
        'You can send new pictures from "Verify Your Account" in the app\'s menu.',
      ];
  return message(
    approved ? 'verification-approved' : 'verification-rejected',
    to,
    approved
      ? 'Your Vantoli identity is verified'
      : 'Your Vantoli identity check needs a new document',
    lines,
    lines.map(paragraph).join(''),
  );
}

/** An operator's answer to a member's report of a missing credit. */
export function claimAnsweredMail(
  to: string,
  sourceName: string,
  outcome: { vtl: number } | { reason: string },
): MailMessage {
  const credited = 'vtl' in outcome;
  const lines = credited
    ? [
        `We looked into the missing credit you reported for ${sourceName}.`,
        `VTL ${outcome.vtl} has been added to your Vantoli wallet.`,
      ]
    : [
        `We looked into the missing credit you reported for ${sourceName}.`,
        `We could not credit it: ${outcome.reason}`,
        'You can see the answer under My Earnings in the app.',
      ];
  return message(
    credited ? 'claim-credited' : 'claim-refused',
    to,
    credited
      ? 'Your missing Vantoli credit has been added'
      : 'About the missing Vantoli credit you reported',
    lines,
    lines.map(paragraph).join(''),
  );
}
