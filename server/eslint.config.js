/*
 * Lint rules that hold the server's import directions, exported as a flat config list in which the
 * shared rules come first and three server blocks follow. The first block sets up TypeScript
 * import resolution and forbids import cycles. The second lists zones: a file under a zone's
 * `target` may not import anything under its `from`, so the lower layers cannot reach up. The last
 * one keeps Fastify packages out of the domain by package name, which the path zones do not cover.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import importPlugin from 'eslint-plugin-import';
import shared from '../eslint.node.config.mjs';

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL. Both the
 * tsconfig path and the zones' `basePath` hang on it, which keeps them right whichever folder
 * ESLint is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Left out of the two layering blocks, since a test may need to import across layers. The cycle
 * block does not ignore them, so tests still count there.
 */
const tests = ['**/__tests__/**', '**/*.test.ts', 'src/test-support/**'];

/** What answers HTTP and sockets: the layer on top, which nothing below may reach into. */
const transport = [
  './src/routes',
  './src/http',
  './src/app.ts',
  './src/main.ts',
  './src/realtime.ts',
  './src/realtime-rooms.ts',
  './src/cluster',
  './src/worker.ts',
  './src/auth/guard.ts',
  './src/test-support',
];

// The server's layers: routes (and the HTTP plumbing) -> domain -> db. The domain knows
// nothing of Fastify; the database's own modules know nothing of what is stored in it.
export default [
  ...shared,
  {
    files: ['src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: path.join(here, 'tsconfig.json') } },
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: [
            {
              target: './src/domain',
              from: transport,
              message:
                'The domain is called by the routes; it never imports them or the HTTP layer.',
            },
            {
              target: ['./src/db/index.ts', './src/db/schema'],
              from: ['./src/domain', './src/auth', './src/db/seed', ...transport],
              message: 'The database layer imports nothing above it.',
            },
            {
              target: './src/db/index.ts',
              from: ['./src/db/schema', './src/db/seed'],
              message:
                'The schema and seed modules import the connection module; the app hands their lists to it.',
            },
            {
              target: './src/db/seed',
              from: transport,
              message: 'Seed data is written through the domain, never through the HTTP layer.',
            },
            {
              target: ['./src/http', './src/auth'],
              from: './src/routes',
              message:
                'The HTTP plumbing and the sign-in code are used by the routes, not the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', '@fastify/*', 'fastify-*'],
              message:
                'The domain is free of Fastify: take what it needs as plain values (see domain/services.ts).',
            },
          ],
        },
      ],
    },
  },
];
