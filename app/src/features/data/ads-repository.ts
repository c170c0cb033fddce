import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { asBareList, asMap } from '@/core/api/body-readers';
import { CouponResult } from '@/features/models/coupon-result';
import { optionalText, readFields } from '@/core/records/fields';
import { ToviraAd } from '@/features/models/tovira-ad';

const segment = encodeURIComponent;

const adClickFields = z.object({ targetUrl: optionalText(), videoId: optionalText() });

/** Where a clicked ad leads: a video of the app, a web address, or nowhere. */
export class AdClick {
  private constructor(
    readonly targetUrl: string | undefined,
    readonly videoId: string | undefined,
  ) {}

  static fromJson(json: unknown): AdClick {
    const f = readFields(json, adClickFields);
    return new AdClick(f.targetUrl, f.videoId);
  }
}

/** In-feed ads, and the coupon redeem of the wallet. */
export class AdsRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** One ad for the feed, or none. */
  async serve(): Promise<ToviraAd[]> {
    const res = await this.http.get<unknown>('/ads/serve', {
      params: { placement: 'feed', count: 1 },
    });
    return asBareList(res.data).map(ToviraAd.fromJson);
  }

  async click(adId: string): Promise<AdClick> {
    const res = await this.http.post<unknown>(`/ads/${segment(adId)}/click`);
    return AdClick.fromJson(asMap(res.data));
  }

  /** The code goes as the caller typed it. */
  async redeemCoupon(code: string): Promise<CouponResult> {
    const res = await this.http.post<unknown>('/coupons/redeem', { code });
    return CouponResult.fromJson(asMap(res.data));
  }
}

export const adsRepositoryProvider = atom((get) => new AdsRepository(get(apiClientProvider).http));
