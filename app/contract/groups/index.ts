import type { ContractGroup } from '../harness';
import { captionSuggestionGroup } from './caption-suggestions';
import { chatPhotosGroup } from './chat-photos';
import { commentGroup } from './comments';
import { commentThreadGroup } from './comment-threads';
import { creationGroup } from './creation';
import { discoverGroup } from './discover';
import { extrasGroup } from './extras';
import { feedGroup } from './feed';
import { idempotencyGroup } from './idempotency';
import { liveGroup } from './live';
import { liveFiguresGroup } from './live-figures';
import { messagingGroup } from './messaging';
import { messagingLiveGroup } from './messaging-live';
import { profileGroup } from './profile';
import { privateAccountsGroup } from './private-accounts';
import { profileEditingGroup } from './profile-editing';
import { realtimeGroup } from './realtime';
import { safetyGroup } from './safety';
import { sessionGroup } from './session';
import { studioGroup } from './studio';
import { uploadGroup } from './upload';
import { videoGroup } from './videos';
import { walletGroup } from './wallet';

/**
 * Every endpoint group, in the order they run. The feed comes first after the session: it
 * finds the sample video and creator the later groups use.
 */
export const contractGroups: ContractGroup[] = [
  sessionGroup,
  feedGroup,
  videoGroup,
  commentGroup,
  commentThreadGroup,
  discoverGroup,
  profileGroup,
  profileEditingGroup,
  safetyGroup,
  privateAccountsGroup,
  extrasGroup,
  realtimeGroup,
  idempotencyGroup,
  uploadGroup,
  creationGroup,
  captionSuggestionGroup,
  messagingGroup,
  messagingLiveGroup,
  chatPhotosGroup,
  walletGroup,
  liveGroup,
  liveFiguresGroup,
  studioGroup,
];
