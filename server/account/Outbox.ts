import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Stands in for a mail server: every message is appended to DATA_DIR/outbox.log and nowhere else. */
export class Outbox {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'outbox.log');
  }

  async send(mail: Mail, at: Date): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    const entry = [
      `Date: ${at.toISOString()}`,
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      '',
      mail.text,
      '',
      '-----',
      '',
    ].join('\n');
    await appendFile(this.file, entry, { mode: 0o600 });
  }
}
