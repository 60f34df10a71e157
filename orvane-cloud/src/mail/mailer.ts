import nodemailer, { type Transporter } from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries. */
  code: string;
  sent_at: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** The development mailbox of one address, oldest first; none when mail really leaves. */
  mailbox?(address: string): MailMessage[];
}

/**
 * Development mail: kept in memory and printed, one line per message. This is
 * the one place where a code is written out, on purpose: without a mail
 * server it is how a developer signs in.
 */
export class DevMailbox implements Mailer {
  private readonly boxes = new Map<string, MailMessage[]>();

  constructor(private readonly print: (line: string) => void) {}

  async send(message: MailMessage): Promise<void> {
    const key = message.to.toLowerCase();
    const box = this.boxes.get(key) ?? [];
    box.push(message);
    this.boxes.set(key, box);
    this.print(`[mailbox] ${JSON.stringify(message)}`);
  }

  mailbox(address: string): MailMessage[] {
    return [...(this.boxes.get(address.toLowerCase()) ?? [])];
  }
}

/** Sends through an SMTP server given as a URL (smtp://user:pass@host:port). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      // One recipient, as given: never a header text the mailer would read as a list.
      envelope: { from: this.from, to: [message.to] },
      to: { name: "", address: message.to },
      subject: message.subject,
      text: message.text,
    });
  }
}

export function signInMessage(to: string, code: string, lifetimeSeconds: number, sentAt: Date): MailMessage {
  const minutes = Math.round(lifetimeSeconds / 60);
  return {
    to,
    subject: "Your Orvane sign-in code",
    text: `Your Orvane sign-in code is ${code}. It is valid for ${minutes} minutes and can be used once.`,
    code,
    sent_at: sentAt.toISOString(),
  };
}
