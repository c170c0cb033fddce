import type { SchemaModule } from '../index.ts';

export const extrasSchema: SchemaModule = {
  name: 'extras',
  sql: ``,
};
