import type { ShareOutcome, SystemShare } from './system-share';

/** Records what was shared and answers a chosen outcome. */
export class FakeSystemShare implements SystemShare {
  readonly shared: string[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
