// First: the real registry of pictures in place of jest-expo's, before the app loads.
import { ASSET_REGISTRY_FILE as mockAssetRegistryFile } from '../../test-utils/realAssetRegistry';
import { registry } from '@lib/routing';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AssetRegistry, Image, StyleSheet } from 'react-native';

import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';
import { packagedSize } from '../ui/components/packagedSize';
import { Picture } from '../ui/components/Picture';
import { heightAtWidth } from '../ui/notice';

/** A packaged picture as the bundler registers it, measured `width` × `height`. */
function packaged(width: number, height: number): number {
  // The returned number is the asset id that an image takes as its source, so the test can choose
  // any dimensions without a file on disk.
  return AssetRegistry.registerAsset({
    fileSystemLocation: '/assets/images',
    httpServerLocation: '/assets/assets/images',
    width,
    height,
    scales: [1],
    hash: `${width}x${height}`,
    name: 'picture',
    type: 'png',
  });
}

// The notice's own picture, 240 × 192 as it ships.
jest.mock('../../assets/images/progress_indicator.png', () =>
  jest
    .requireActual<{ AssetRegistry: typeof AssetRegistry }>(mockAssetRegistryFile)
    .AssetRegistry.registerAsset({
      fileSystemLocation: '/assets/images',
      httpServerLocation: '/assets/assets/images',
      width: 240,
      height: 192,
      scales: [1],
      hash: 'notice',
      name: 'progress_indicator',
      type: 'png',
    }),
);

/**
 * The default is evaluated on each call, so a call after an event finds the image as it is
 * rendered then. Flattening merges nested styles, with later entries winning.
 */
const sizeOf = (element = screen.UNSAFE_getByType(Image)) => {
  const { width, height } = StyleSheet.flatten(element.props.style);
  return { width, height };
};

afterEach(() => {
  // The registry is shared by the tests in this file, so the controller is removed to keep it from
  // reaching the next one.
  registry.delete(HomeController, { force: true });
});

describe('the picture', () => {
  it.each([
    [240, 192, 64],
    [80, 80, 80],
    [40, 100, 200],
    [1000, 10, 0.8],
  ])('is 80 wide and as high as its aspect ratio makes it: %i × %i → %p', (w, h, height) => {
    // The height is 80 × h / w: 240 × 192 gives 80 × 192 / 240 = 64, and the very flat 1000 × 10
    // gives 0.8, which shows that the result is not rounded to whole units.
    const source = packaged(w, h);
    render(<Picture source={source} width={80} height={heightAtWidth(packagedSize(source), 80)} />);
    expect(sizeOf()).toEqual({ width: 80, height });
  });

  it('on the notice, keeps its width and collapses to no height when it fails to load, and the rest stays', () => {
    render(<KorvaneAdminApp />);
    expect(sizeOf()).toEqual({ width: 80, height: 64 });

    // No real load takes place here, so the failure is delivered by hand to the image's error
    // handler.
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'corrupt' } });

    expect(sizeOf()).toEqual({ width: 80, height: 0 });
    expect(screen.getByRole('progressbar', { name: 'Updating KORVANE' })).toBeVisible();
    expect(screen.getByText('Updating KORVANE', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
