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

/** How two PNGs differ: their sizes, and how many pixels differ by more than `tolerance` in a channel. */
export interface PixelDifference {
  readonly sizes: [string, string];
  readonly differentPixels: number;
}

/** Compares two PNGs on a blank page of their own, pixel by pixel. */
export async function comparePngs(
  page: Page,
  expected: Buffer,
  actual: Buffer,
  tolerance: number,
): Promise<PixelDifference> {
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(
      async ({ pngs, tolerance: allowed }) => {
        const pixels = await Promise.all(
          pngs.map(async (base64) => {
            const image = new Image();
            image.src = `data:image/png;base64,${base64}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            return context.getImageData(0, 0, canvas.width, canvas.height);
          }),
        );
        const [a, b] = pixels;
        const sizes: [string, string] = [`${a.width}×${a.height}`, `${b.width}×${b.height}`];
        if (sizes[0] !== sizes[1]) return { sizes, differentPixels: a.width * a.height };
        let differentPixels = 0;
        for (let i = 0; i < a.data.length; i += 4) {
          for (let channel = 0; channel < 4; channel += 1) {
            if (Math.abs(a.data[i + channel] - b.data[i + channel]) > allowed) {
              differentPixels += 1;
              break;
            }
          }
        }
        return { sizes, differentPixels };
      },
      { pngs: [expected.toString('base64'), actual.toString('base64')], tolerance },
    );
  } finally {
    await decoder.close();
  }
}
