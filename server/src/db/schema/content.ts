import type { SchemaModule } from '../index.ts';

export const contentSchema: SchemaModule = {
  name: 'content',
  sql: ``,
};
