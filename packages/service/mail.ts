// Code mails: SMTP when configured; a JSON-lines outbox file when one is named (how tests and
// local runs read the codes); with neither, the mail is printed on standard error, apart from the
// structured log on standard output.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import nodemailer from 'nodemailer';

export type MailPurpose = 'sign_up' | 'sign_in' | 'second_factor' | 'reset_password';

export interface CodeMail {
  to: string;
  purpose: MailPurpose;
  code: string;
  subject: string;
  text: string;
}

export type Mailer = (mail: CodeMail) => Promise<void>;

const subjects: Record<MailPurpose, string> = {
  sign_up: 'Verify your e-mail address',
  sign_in: 'Your sign-in code',
  second_factor: 'Confirm a sign-in from a new browser',
  reset_password: 'Reset your password',
};

export function codeMail(to: string, purpose: MailPurpose, code: string): CodeMail {
  return {
    to,
    purpose,
    code,
    subject: `Ostrafel: ${subjects[purpose]}`,
    text: `Your Ostrafel code is ${code}.\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this mail.\n`,
  };
}

export interface MailerOptions {
  smtpUrl?: string;
  from?: string;
  outbox?: string;
}

export function createMailer(options: MailerOptions): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  return async (mail) => {
    if (options.outbox) {
      await mkdir(dirname(options.outbox), { recursive: true });
      await appendFile(
        options.outbox,
        `${JSON.stringify({ time: new Date().toISOString(), ...mail })}\n`,
        { mode: 0o600 },
      );
    }
    if (transport) {
      await transport.sendMail({
        from: options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    } else if (!options.outbox) {
      process.stderr.write(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}---\n`);
    }
  };
}
