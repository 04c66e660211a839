import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

/**
 * The colours of the page's pixels at `points` (CSS px), read from a real
 * screenshot. The PNG is decoded on a blank page of its own, so the app's
 * content security policy is not involved.
 */
export async function coloursAt(page: Page, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const png = await page.screenshot();
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(
      async ({ base64, points: where }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return where.map(({ x, y }) => {
          const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
          return [r, g, b] as [number, number, number];
        });
      },
      { base64: png.toString('base64'), points },
    );
  } finally {
    await decoder.close();
  }
}
