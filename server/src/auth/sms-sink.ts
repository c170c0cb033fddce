/** Where one-time codes are delivered. The dev server prints them; tests read them in-process. */
export interface SmsSink {
  send(phone: string, text: string): void;
}

/**
 * Prints codes to the console so a developer can sign in with any number: this is how the
 * dev server delivers them. It writes to stdout directly and never through the request
 * log, so codes stay out of every log line.
 */
export const consoleSmsSink: SmsSink = {
  send(phone, text) {
    process.stdout.write(`[sms] to ${phone}: ${text}\n`);
  },
};

/**
 * Keeps every message (and hands it on to `next` when given); `last(phone)` answers the newest
 * one sent to that number.
 */
export class MemorySmsSink implements SmsSink {
  readonly messages: { phone: string; text: string }[] = [];

  constructor(private readonly next?: SmsSink) {}

  send(phone: string, text: string): void {
    this.messages.push({ phone, text });
    this.next?.send(phone, text);
  }

  last(phone: string): string | undefined {
    return [...this.messages].reverse().find((m) => m.phone === phone)?.text;
  }
}
