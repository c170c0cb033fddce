import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { CouponResult } from '@/features/models/coupon-result';
import { isJsonObject, optionalText, readFields, type JsonObject } from '@/core/records/fields';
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
    return this._asList(res.data).map(ToviraAd.fromJson);
  }

  async click(adId: string): Promise<AdClick> {
    const res = await this.http.post<unknown>(`/ads/${segment(adId)}/click`);
    return AdClick.fromJson(this._asMap(res.data));
  }

  /** The code goes as the caller typed it. */
  async redeemCoupon(code: string): Promise<CouponResult> {
    const res = await this.http.post<unknown>('/coupons/redeem', { code });
    return CouponResult.fromJson(this._asMap(res.data));
  }

  /** A JSON object as it is; anything else reads as an empty object. */
  private _asMap(body: unknown): JsonObject {
    return isJsonObject(body) ? body : {};
  }

  /** Only a bare array counts, not even one under "data"; only its objects remain. */
  private _asList(body: unknown): JsonObject[] {
    return Array.isArray(body) ? body.filter(isJsonObject) : [];
  }
}

export const adsRepositoryProvider = atom((get) => new AdsRepository(get(apiClientProvider).http));
