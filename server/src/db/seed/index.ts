import type { Seeder } from '../index.ts';
import { seedAuth } from './auth.ts';
import { seedContent } from './content.ts';
import { seedExtras } from './extras.ts';
import { seedMessaging } from './messaging.ts';
import { seedSounds } from './sounds.ts';
import { seedWallet } from './wallet.ts';

/** Seeders run once, on the first start of a fresh database, in this order. */
export const seeders: readonly Seeder[] = [
  seedAuth,
  seedContent,
  seedExtras,
  seedWallet,
  seedSounds,
  seedMessaging,
];
