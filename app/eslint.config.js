/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Features every feature may use; any other feature is reached only through its index.ts.
const sharedFeatures = ['models', 'data'];
const featuresDir = path.join(__dirname, 'src', 'features');
/**
 * Read from disk when the configuration loads, so a new feature folder gets its boundary without
 * an edit here. Loose files beside the folders are not features.
 */
const features = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * One zone for each feature folder: it may import from src/features only its own folder, the
 * shared features and the index.ts of the others. For a feature "a" beside "b", models and data,
 * the exceptions are ./a, ./models, ./data and ./b/index.ts. The Set keeps a shared feature from
 * being listed twice in its own zone. A feature without an index.ts gets no exception, so other
 * features cannot import it at all.
 */
const featureBoundaries = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [...new Set([feature, ...sharedFeatures])]
    .map((open) => `./${open}`)
    .concat(
      features
        .filter((other) => other !== feature && !sharedFeatures.includes(other))
        .filter((other) => fs.existsSync(path.join(featuresDir, other, 'index.ts')))
        .map((other) => `./${other}/index.ts`),
    ),
  message: 'Import another feature through its index.ts (models and data are shared).',
}));

// In a flat configuration later entries win, so prettier turns off formatting rules of the Expo
// set before it, and the project's own rules come last.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', '.android-bundle/*', 'android/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/ui', './src/lib'],
              message: 'core is the bottom layer: it imports neither features nor ui nor lib.',
            },
            {
              target: './src/platform',
              from: ['./src/features', './src/ui', './src/lib'],
              message: 'platform services import neither features nor ui nor lib.',
            },
            {
              target: ['./src/ui', './src/lib'],
              from: './src/features',
              message: 'shared ui and hooks import no feature.',
            },
            ...featureBoundaries,
          ],
        },
      ],
    },
  },
]);
