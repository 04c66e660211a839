import { expect, test } from './fixtures';
import { openNotice } from './updateNotice';

interface ManifestIcon {
  url: string;
  sizes?: string;
}

test('the web manifest reads without error under the policy, each icon loading at its size', async ({
  page,
}) => {
  await openNotice(page);
  // The manifest as Chromium fetched and parsed it, under the page's manifest-src.
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, manifest } = await cdp.send('Page.getAppManifest');

  expect(url).toBe(new URL('/manifest.webmanifest', page.url()).href);
  expect(errors).toEqual([]);
  expect(manifest).toMatchObject({ name: 'KORVANE', startUrl: new URL('/', page.url()).href });
  const icons: ManifestIcon[] = manifest?.icons ?? [];
  expect(icons.length).toBeGreaterThan(0);

  // Loaded as the page would load a picture: its img-src applies.
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.url);
    expect(size, icon.url).toBe(icon.sizes);
  }
});
