import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { PageResult } from '@/core/api/page-result';
import { counter, isJsonObject, readFields, type JsonObject } from '@/core/records/fields';
import {
  CoinPack,
  RechargeCheckout,
  ReferralInfo,
  WithdrawalRequest,
} from '@/features/models/wallet';

const bonusFields = z.object({ bonus: counter() });

/** Coin packs and their checkout, withdrawals, and the referral code. */
export class MonetizationRepository {
  constructor(private readonly http: AxiosInstance) {}

  async coinPacks(): Promise<CoinPack[]> {
    const res = await this.http.get<unknown>('/wallet/coin-packs');
    return this._asList(res.data).map(CoinPack.fromJson);
  }

  /** Starts buying a pack; a coupon discount is the server's business, so none is sent. */
  async rechargeCheckout(packId: string): Promise<RechargeCheckout> {
    const res = await this.http.post<unknown>('/wallet/recharge/checkout', {
      packId,
      provider: 'MANUAL',
    });
    return RechargeCheckout.fromJson(this._asMap(res.data));
  }

  async withdraw(
    coins: number,
    method: string,
    payoutDetails: JsonObject,
  ): Promise<WithdrawalRequest> {
    const res = await this.http.post<unknown>('/wallet/withdraw', {
      coins,
      method,
      payoutDetails,
    });
    return WithdrawalRequest.fromJson(this._asMap(res.data));
  }

  /** One page of the requests, newest first; the screen starts with page 1. */
  async withdrawals(page = 1): Promise<PageResult<WithdrawalRequest>> {
    const res = await this.http.get<unknown>('/wallet/withdrawals', {
      params: { page, limit: 30 },
    });
    return PageResult.fromJson(this._asMap(res.data), WithdrawalRequest.fromJson);
  }

  async referral(): Promise<ReferralInfo> {
    const res = await this.http.get<unknown>('/wallet/referral');
    return ReferralInfo.fromJson(this._asMap(res.data));
  }

  /** Answers the coins granted; the code goes as the caller gives it. */
  async redeemReferral(code: string): Promise<number> {
    const res = await this.http.post<unknown>('/wallet/referral/redeem', { code });
    return readFields(this._asMap(res.data), bonusFields).bonus;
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

export const monetizationRepositoryProvider = atom(
  (get) => new MonetizationRepository(get(apiClientProvider).http),
);
