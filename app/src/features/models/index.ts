export { ToviraCategory, ToviraHashtag, ToviraNotification, UsernameCheck } from './catalog';
export { ParseError, isJsonObject, type JsonObject } from '@/core/records/fields';
export { SubtitleCue, SubtitleTrack } from './subtitles';
export { ToviraAd } from './tovira-ad';
export { ToviraComment } from './tovira-comment';
export { ToviraAuthor, ToviraSourceRef, ToviraVideo } from './tovira-video';
export { ToviraUserCard } from './user-card';
export { CouponResult } from './coupon-result';
export {
  CoinOrder,
  CoinPack,
  CoinTxn,
  CoinWallet,
  GiftLogEntry,
  HistoryEntry,
  HistoryEntryDetail,
  RechargeCheckout,
  ReferralInfo,
  ToviraGift,
  WithdrawalQuote,
  WithdrawalRequest,
} from './wallet';
export { SharedVideoRef, ToviraConversation, ToviraMessage } from './tovira-message';
export { ToviraSound } from './sound';
export { RtcCredentials, ToviraLive, ToviraLiveComment } from './live';
export {
  CreatorStats,
  DayPoint,
  ToviraPlaylist,
  TrafficSource,
  VerificationState,
  VideoAnalytics,
} from './creator';
export { readViewSource, viewSources, type ViewSource } from './view-source';
