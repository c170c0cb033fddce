import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { PageResult } from '@/core/api/page-result';
import { counter, isJsonObject, readFields, type JsonObject } from '@/core/records/fields';
import { CoinTxn, CoinWallet, ToviraGift } from '@/features/models/wallet';

const balanceFields = z.object({ balance: counter() });

/** Balances, the coin history, gifts, and the development top-up. */
export class WalletRepository {
  constructor(private readonly http: AxiosInstance) {}

  async wallet(): Promise<CoinWallet> {
    const res = await this.http.get<unknown>('/wallet');
    return CoinWallet.fromJson(this._asMap(res.data));
  }

  /** One page of the history, newest first; the screens start with page 1. */
  async transactions(page = 1): Promise<PageResult<CoinTxn>> {
    const res = await this.http.get<unknown>('/wallet/transactions', {
      params: { page, limit: 40 },
    });
    return PageResult.fromJson(this._asMap(res.data), CoinTxn.fromJson);
  }

  async gifts(): Promise<ToviraGift[]> {
    const res = await this.http.get<unknown>('/gifts');
    return this._asList(res.data).map(ToviraGift.fromJson);
  }

  /** Sends one gift; answers the new spendable balance. */
  async sendGift(giftId: string, liveId: string): Promise<number> {
    const res = await this.http.post<unknown>('/gifts/send', { giftId, quantity: 1, liveId });
    return readFields(this._asMap(res.data), balanceFields).balance;
  }

  /** Coins without payment: the development top-up only. */
  async recharge(coins: number): Promise<CoinWallet> {
    const res = await this.http.post<unknown>('/wallet/recharge', { coins });
    return CoinWallet.fromJson(this._asMap(res.data));
  }

  private _asMap(body: unknown): JsonObject {
    return isJsonObject(body) ? body : {};
  }

  /** A bare array, or the array under "data"; only its objects remain. */
  private _asList(body: unknown): JsonObject[] {
    const list = Array.isArray(body)
      ? body
      : isJsonObject(body) && Array.isArray(body.data)
        ? body.data
        : [];
    return (list as unknown[]).filter(isJsonObject);
  }
}

export const walletRepositoryProvider = atom(
  (get) => new WalletRepository(get(apiClientProvider).http),
);
