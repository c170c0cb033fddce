import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { asList, asMap } from '@/core/api/body-readers';
import { PageResult } from '@/core/api/page-result';
import { counter, readFields } from '@/core/records/fields';
import {
  CoinTxn,
  CoinWallet,
  GiftLogEntry,
  HistoryEntry,
  HistoryEntryDetail,
  ToviraGift,
} from '@/features/models/wallet';

const balanceFields = z.object({ balance: counter() });

/** Balances, the coin history, gifts, and the development top-up. */
export class WalletRepository {
  constructor(private readonly http: AxiosInstance) {}

  async wallet(): Promise<CoinWallet> {
    const res = await this.http.get<unknown>('/wallet');
    return CoinWallet.fromJson(asMap(res.data));
  }

  /** One page of the history, newest first; the screens start with page 1. */
  async transactions(page = 1): Promise<PageResult<CoinTxn>> {
    const res = await this.http.get<unknown>('/wallet/transactions', {
      params: { page, limit: 40 },
    });
    return PageResult.fromJson(asMap(res.data), CoinTxn.fromJson);
  }

  /** The history as the coins page lists it: the ledger with the unpaid purchases among it. */
  async history(page = 1): Promise<PageResult<HistoryEntry>> {
    const res = await this.http.get<unknown>('/wallet/history', { params: { page, limit: 40 } });
    return PageResult.fromJson(asMap(res.data), HistoryEntry.fromJson);
  }

  /** The gifts sent and received, newest first. */
  async giftLog(page = 1): Promise<PageResult<GiftLogEntry>> {
    const res = await this.http.get<unknown>('/wallet/gift-log', { params: { page, limit: 30 } });
    return PageResult.fromJson(asMap(res.data), GiftLogEntry.fromJson);
  }

  /** One history entry with the order, withdrawal or gift it belongs to. */
  async historyEntry(id: string): Promise<HistoryEntryDetail> {
    const res = await this.http.get<unknown>(`/wallet/history/${encodeURIComponent(id)}`);
    return HistoryEntryDetail.fromJson(asMap(res.data));
  }

  /** One month's statement ("YYYY-MM") as CSV text: every ledger row with its running balances. */
  async statement(month: string): Promise<string> {
    const res = await this.http.get<unknown>('/wallet/statement', {
      params: { month },
      responseType: 'text',
    });
    if (typeof res.data !== 'string') throw new Error('The statement came back empty');
    return res.data;
  }

  async gifts(): Promise<ToviraGift[]> {
    const res = await this.http.get<unknown>('/gifts');
    return asList(res.data).map(ToviraGift.fromJson);
  }

  /** Sends one gift; answers the new spendable balance. */
  async sendGift(giftId: string, liveId: string): Promise<number> {
    const res = await this.http.post<unknown>('/gifts/send', { giftId, quantity: 1, liveId });
    return readFields(asMap(res.data), balanceFields).balance;
  }

  /** Coins without payment: the development top-up only. */
  async recharge(coins: number): Promise<CoinWallet> {
    const res = await this.http.post<unknown>('/wallet/recharge', { coins });
    return CoinWallet.fromJson(asMap(res.data));
  }
}

export const walletRepositoryProvider = atom(
  (get) => new WalletRepository(get(apiClientProvider).http),
);
