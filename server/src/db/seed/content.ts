import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';

export function seedContent(_db: Db, _settings: Settings): void {}
