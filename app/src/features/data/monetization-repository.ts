import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { asList, asMap } from '@/core/api/body-readers';
import { PageResult } from '@/core/api/page-result';
import { counter, readFields, type JsonObject } from '@/core/records/fields';
import {
  CoinOrder,
  CoinPack,
  RechargeCheckout,
  ReferralInfo,
  WithdrawalQuote,
  WithdrawalRequest,
} from '@/features/models/wallet';

const bonusFields = z.object({ bonus: counter() });

/** Coin packs and their checkout, withdrawals, and the referral code. */
export class MonetizationRepository {
  constructor(private readonly http: AxiosInstance) {}

  async coinPacks(): Promise<CoinPack[]> {
    const res = await this.http.get<unknown>('/wallet/coin-packs');
    return asList(res.data).map(CoinPack.fromJson);
  }

  /** Starts buying a pack; a coupon discount is the server's business, so none is sent. */
  async rechargeCheckout(packId: string): Promise<RechargeCheckout> {
    const res = await this.http.post<unknown>('/wallet/recharge/checkout', {
      packId,
      provider: 'MANUAL',
    });
    return RechargeCheckout.fromJson(asMap(res.data));
  }

  /** Where one of the user's coin orders stands now. */
  async order(orderId: string): Promise<CoinOrder> {
    const res = await this.http.get<unknown>(`/wallet/orders/${encodeURIComponent(orderId)}`);
    return CoinOrder.fromJson(asMap(res.data));
  }

  /** Takes back a pending withdrawal: the coins return to the earned balance. */
  async cancelWithdrawal(id: string): Promise<WithdrawalRequest> {
    const res = await this.http.post<unknown>(
      `/wallet/withdrawals/${encodeURIComponent(id)}/cancel`,
    );
    return WithdrawalRequest.fromJson(asMap(res.data));
  }

  /** What withdrawing `coins` would pay: the payout, the fee and its rule, what arrives. */
  async withdrawalQuote(coins: number): Promise<WithdrawalQuote> {
    const res = await this.http.get<unknown>('/wallet/withdrawals/quote', { params: { coins } });
    return WithdrawalQuote.fromJson(asMap(res.data));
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
    return WithdrawalRequest.fromJson(asMap(res.data));
  }

  /** One page of the requests, newest first; the screen starts with page 1. */
  async withdrawals(page = 1): Promise<PageResult<WithdrawalRequest>> {
    const res = await this.http.get<unknown>('/wallet/withdrawals', {
      params: { page, limit: 30 },
    });
    return PageResult.fromJson(asMap(res.data), WithdrawalRequest.fromJson);
  }

  async referral(): Promise<ReferralInfo> {
    const res = await this.http.get<unknown>('/wallet/referral');
    return ReferralInfo.fromJson(asMap(res.data));
  }

  /** Answers the coins granted; the code goes as the caller gives it. */
  async redeemReferral(code: string): Promise<number> {
    const res = await this.http.post<unknown>('/wallet/referral/redeem', { code });
    return readFields(asMap(res.data), bonusFields).bonus;
  }
}

export const monetizationRepositoryProvider = atom(
  (get) => new MonetizationRepository(get(apiClientProvider).http),
);
