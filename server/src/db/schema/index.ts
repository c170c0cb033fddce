import type { SchemaModule } from '../index.ts';
import { authSchema } from './auth.ts';
import { contentSchema } from './content.ts';
import { creationSchema } from './creation.ts';
import { creatorSchema } from './creator.ts';
import { driversSchema } from './drivers.ts';
import { extrasSchema } from './extras.ts';
import { feedsSchema } from './feeds.ts';
import { liveSchema } from './live.ts';
import { mediaSchema } from './media.ts';
import { messagingSchema } from './messaging.ts';
import { walletSchema } from './wallet.ts';

/** One schema module per server area; applied in this order on every open. */
export const schemas: readonly SchemaModule[] = [
  authSchema,
  contentSchema,
  extrasSchema,
  walletSchema,
  messagingSchema,
  mediaSchema,
  liveSchema,
  driversSchema,
  creatorSchema,
  feedsSchema,
  creationSchema,
];
