import agoraToken from 'agora-token';
import type { VendorTokenBuilder } from './rtc.ts';

/**
 * The video vendor's channel token for one uid: the host may publish, viewers only subscribe.
 * The token and its privileges last until the grant's expiry. The builder answers "" for keys it
 * cannot sign with (an app id or certificate that is not 32 hex digits): that is an error here,
 * never a token.
 */
const { RtcRole, RtcTokenBuilder } = agoraToken;

export const vendorTokenBuilder: VendorTokenBuilder = {
  build(appId, certificate, grant) {
    const ttl = Math.max(1, grant.expiresAt - Math.floor(Date.now() / 1000));
    const token = RtcTokenBuilder.buildTokenWithUid(
      appId,
      certificate,
      grant.channel,
      grant.uid,
      grant.role === 'host' ? RtcRole.PUBLISHER : RtcRole.SUBSCRIBER,
      ttl,
      ttl,
    );
    if (!token) throw new Error('The video app id or certificate is malformed');
    return token;
  },
};
