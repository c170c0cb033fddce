/** How a share ended: handed to the system sheet, closed by the user, or copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet, for a text. */
export interface SystemShare {
  shareText(text: string): Promise<ShareOutcome>;
}
