import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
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

export interface MailboxFile {
  /** JSON lines, one message each, readable only by its owner: they carry codes. */
  path: string;
  /** Messages older than this are dropped when the file is read: their codes have expired. */
  keepSeconds: number;
  nowMs: () => number;
}

/**
 * Development mail: printed, one line per message, and kept for
 * `GET /mailbox/<email>`. This is the one place where a code is written out,
 * on purpose: without a mail server it is how a developer signs in. With a
 * file the mailbox outlives a restart, as the codes and the send limit in the
 * database do; otherwise it lasts as long as the process.
 */
export class DevMailbox implements Mailer {
  private readonly boxes = new Map<string, MailMessage[]>();

  constructor(
    private readonly print: (line: string) => void,
    private readonly file?: MailboxFile,
  ) {
    if (!file) return;
    mkdirSync(dirname(file.path), { recursive: true });
    this.load(file);
  }

  async send(message: MailMessage): Promise<void> {
    // Written before it is shown: a message that could not be kept is not sent.
    if (this.file) appendFileSync(this.file.path, `${JSON.stringify(message)}\n`, { mode: 0o600 });
    this.keep(message);
    this.print(`[mailbox] ${JSON.stringify(message)}`);
  }

  mailbox(address: string): MailMessage[] {
    return [...(this.boxes.get(address.toLowerCase()) ?? [])];
  }

  private keep(message: MailMessage): void {
    const key = message.to.toLowerCase();
    const box = this.boxes.get(key) ?? [];
    box.push(message);
    this.boxes.set(key, box);
  }

  /** Reads the kept messages still in date and rewrites the file with only those. */
  private load({ path, keepSeconds, nowMs }: MailboxFile): void {
    if (!existsSync(path)) return;
    const oldest = nowMs() - keepSeconds * 1000;
    const kept: MailMessage[] = [];
    let unreadable = 0;
    for (const line of readFileSync(path, "utf8").split("\n")) {
      if (line.trim() === "") continue;
      const message = readMessage(line);
      if (!message) unreadable++;
      else if (Date.parse(message.sent_at) >= oldest) kept.push(message);
    }
    if (unreadable > 0)
      this.print(
        `[mailbox] ${unreadable} unreadable line(s) in ${path} dropped; the other messages are kept`,
      );
    for (const message of kept) this.keep(message);
    const text = kept.map((message) => `${JSON.stringify(message)}\n`).join("");
    const fresh = `${path}.${process.pid}.tmp`;
    writeFileSync(fresh, text, { mode: 0o600 });
    renameSync(fresh, path);
  }
}

function readMessage(line: string): MailMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { to, subject, text, code, sent_at } = value as Record<string, unknown>;
  const texts = [to, subject, text, code, sent_at];
  if (!texts.every((field) => typeof field === "string") || Number.isNaN(Date.parse(sent_at as string)))
    return undefined;
  return { to, subject, text, code, sent_at } as MailMessage;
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
