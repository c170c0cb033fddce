/** The label of a history entry's type. */
export function txnTypeLabel(type: string): string {
  switch (type) {
    case 'RECHARGE':
      return 'Recharge';
    case 'GIFT_SENT':
      return 'Gift sent';
    case 'GIFT_RECEIVED':
      return 'Gift received';
    case 'WITHDRAWAL':
      return 'Withdrawal';
    default:
      return 'Adjustment';
  }
}

/** "+12" for a gain (and for 0), "-12" for a loss. */
export function signedCoins(coins: number): string {
  return coins >= 0 ? `+${coins}` : `${coins}`;
}

/** A money figure with its currency and exactly two decimals: "USD 4.50". */
export function moneyText(currency: string, amount: number): string {
  return `${currency} ${amount.toFixed(2)}`;
}

/** What a purchase that moved no coins is waiting on, or why it never will. */
export function entryStateLabel(state: string): string | undefined {
  switch (state) {
    case 'PENDING':
      return 'Awaiting payment';
    case 'CANCELLED':
      return 'Cancelled';
    case 'EXPIRED':
      return 'Expired';
    default:
      return undefined;
  }
}
