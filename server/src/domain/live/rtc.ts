import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../../settings.ts';

/** The app id of local credentials: the browser engine signalled over this server's own socket. */
export const localRtcAppId = 'tovira-local';

export type RtcRole = 'host' | 'audience';

/** What the video engine needs to enter a room's channel (the client's `RtcCredentials`). */
export type RtcCredentialsJson = {
  appId: string | null;
  channel: string;
  uid: number;
  token: string | null;
  enabled: boolean;
};

export interface RtcGrant {
  channel: string;
  uid: number;
  role: RtcRole;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/**
 * Builds the video vendor's channel token from its app id and certificate (`vendorTokenBuilder`
 * in vendor-token.ts); throws when the keys cannot sign.
 */
export interface VendorTokenBuilder {
  build(appId: string, certificate: string, grant: RtcGrant): string;
}

export interface RtcCredentialSource {
  /** Whether rooms get local credentials (no vendor keys configured). */
  readonly local: boolean;
  credentials(grant: Omit<RtcGrant, 'expiresAt'>, now: Date): RtcCredentialsJson;
}

/** The local token secret: the setting, else one generated into the data folder once. */
export function loadRtcSecret(settings: Settings): Buffer {
  if (settings.liveRtcSecret) return Buffer.from(settings.liveRtcSecret, 'utf8');
  const file = path.join(settings.dataDir, 'rtc-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600 });
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
}

function mac(secret: Buffer, body: string): string {
  return crypto.createHmac('sha256', secret).update(body).digest('base64url');
}

/** A local channel token: "{payload}.{mac}", the payload naming channel, uid, role and expiry. */
export function signLocalRtcToken(secret: Buffer, grant: RtcGrant): string {
  const body = Buffer.from(
    JSON.stringify({
      v: 1,
      ch: grant.channel,
      uid: grant.uid,
      role: grant.role,
      exp: grant.expiresAt,
    }),
  ).toString('base64url');
  return `${body}.${mac(secret, body)}`;
}

/** The grant of a local token when it is genuine and unexpired, else null. */
export function verifyLocalRtcToken(secret: Buffer, token: string, now: Date): RtcGrant | null {
  const [body, sig, extra] = token.split('.');
  if (!body || !sig || extra !== undefined) return null;
  const expected = Buffer.from(mac(secret, body));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  if (
    p.v !== 1 ||
    typeof p.ch !== 'string' ||
    typeof p.uid !== 'number' ||
    (p.role !== 'host' && p.role !== 'audience') ||
    typeof p.exp !== 'number'
  ) {
    return null;
  }
  if (p.exp * 1000 <= now.getTime()) return null;
  return { channel: p.ch, uid: p.uid, role: p.role, expiresAt: p.exp };
}

/**
 * Where rooms' credentials come from. Without vendor keys: local credentials (the marker app id
 * and a signed short-lived token). With the vendor's app id and certificate: the vendor's token
 * when a builder is given; without one, or when the keys cannot sign, the app id with no token and
 * `enabled` false, so clients show their sandbox rather than fail to join.
 */
export function rtcCredentialSource(
  settings: Settings,
  vendorBuilder?: VendorTokenBuilder,
): RtcCredentialSource {
  const ttl = settings.liveRtcTokenTtlSeconds;
  const expiry = (now: Date) => Math.floor(now.getTime() / 1000) + ttl;
  const appId = settings.rtcVendorAppId;
  const certificate = settings.rtcVendorCertificate;
  if (appId && certificate) {
    return {
      local: false,
      credentials: (grant, now) => {
        const unusable = {
          appId,
          channel: grant.channel,
          uid: grant.uid,
          token: null,
          enabled: false,
        };
        if (!vendorBuilder) return unusable;
        try {
          const token = vendorBuilder.build(appId, certificate, {
            ...grant,
            expiresAt: expiry(now),
          });
          return { appId, channel: grant.channel, uid: grant.uid, token, enabled: true };
        } catch {
          // malformed keys: the room still works, without video
          return unusable;
        }
      },
    };
  }
  const secret = loadRtcSecret(settings);
  return {
    local: true,
    credentials: (grant, now) => ({
      appId: localRtcAppId,
      channel: grant.channel,
      uid: grant.uid,
      token: signLocalRtcToken(secret, { ...grant, expiresAt: expiry(now) }),
      enabled: true,
    }),
  };
}
