// `npm run expo-go`: which Expo Go build runs this project, and where it comes from. Each
// Expo Go build runs one SDK, and the stores' builds follow their own; Expo's page for each
// SDK has the build for an Android phone or emulator and the iOS simulator, and installs it
// on an iPhone once you sign in there with an Expo account.
import { fileURLToPath } from 'node:url';

import { sdkMajor } from './prebuild.mjs';

/**
 * Expo's page of the Expo Go build of `sdk` for each kind of device.
 * @param {number} sdk
 * @returns {[string, string][]} kind of device → address
 */
export function expoGoPages(sdk) {
  const page = (platform, device) =>
    `https://expo.dev/go?sdkVersion=${sdk}&platform=${platform}&device=${device}`;
  return [
    ['an Android phone or emulator', page('android', true)],
    ['the iOS simulator', page('ios', false)],
    ['an iPhone (after signing in to an Expo account)', page('ios', true)],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sdk = sdkMajor();
  console.log(`This project runs on Expo SDK ${sdk}: it needs the Expo Go build of SDK ${sdk}.`);
  for (const [device, address] of expoGoPages(sdk)) console.log(`  ${device}: ${address}`);
  console.log('Or build the app itself: npm run native-projects, then Android Studio or Xcode.');
}
