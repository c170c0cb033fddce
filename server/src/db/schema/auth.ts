import type { SchemaModule } from '../index.ts';

export const authSchema: SchemaModule = {
  name: 'auth',
  sql: ``,
};
