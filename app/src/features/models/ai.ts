import { z } from 'zod';

import { flag, optionalText, readFields } from '@/core/records/fields';

const aiStatusFields = z.object({
  aiEnabled: flag(false),
  provider: optionalText(),
});

/** Whether the server has a working AI service behind its AI tools. */
export class AiStatus {
  private constructor(
    readonly aiEnabled: boolean,
    readonly provider: string | undefined,
  ) {}

  static fromJson(json: unknown): AiStatus {
    const f = readFields(json, aiStatusFields);
    return new AiStatus(f.aiEnabled, f.provider);
  }
}
