export type Mail = {
  to: string;
  subject: string;
  text: string;
  code?: string;
  sent_at: string;
};

const KEPT_PER_ADDRESS = 10;

/**
 * Stands in for an e-mail service during development: mails live in memory only, so reset codes
 * never reach the database or the log in the clear.
 */
export class Mailbox {
  private readonly boxes = new Map<string, Mail[]>();

  constructor(readonly enabled: boolean) {}

  send(mail: Mail) {
    if (!this.enabled) return false;
    const key = mail.to.toLowerCase();
    const box = [mail, ...(this.boxes.get(key) ?? [])].slice(0, KEPT_PER_ADDRESS);
    this.boxes.set(key, box);
    return true;
  }

  /** Newest first. */
  read(address: string) {
    return this.boxes.get(address.toLowerCase()) ?? [];
  }
}
