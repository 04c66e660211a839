import { dirname, join } from 'node:path';

import { ASSET_REGISTRY } from '../bets';

/**
 * React Native's registry of packaged pictures, by its file, where jest-expo
 * stands in one that measures every picture 1 × 1 (bets.js).
 */
export const ASSET_REGISTRY_FILE = join(
  dirname(require.resolve(`${ASSET_REGISTRY.packageName}/package.json`)),
  ASSET_REGISTRY.file,
);

// Imported before the app, this puts the real registry back for it: it keeps
// the sizes the bundler would have measured.
jest.doMock(ASSET_REGISTRY_FILE, () => jest.requireActual(ASSET_REGISTRY_FILE));
