import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

declare global {
  interface Window {
    /** The pixels of a PNG given in base64; defined on a decoder page. */
    pngPixels(base64: string): Promise<ImageData>;
  }
}

/**
 * Runs `work` on a blank page of its own that decodes PNGs, so that the app's
 * content security policy is not involved.
 */
async function withDecoderPage<T>(page: Page, work: (decoder: Page) => Promise<T>): Promise<T> {
  const decoder = await page.context().newPage();
  try {
    await decoder.evaluate(() => {
      window.pngPixels = async (base64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
    });
    return await work(decoder);
  } finally {
    await decoder.close();
  }
}

/** The colours of the page's pixels at `points` (CSS px), read from a real screenshot. */
export async function coloursAt(page: Page, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const png = await page.screenshot();
  return withDecoderPage(page, (decoder) =>
    decoder.evaluate(
      async ({ base64, points: where }) => {
        const { data, width } = await window.pngPixels(base64);
        return where.map(({ x, y }) => {
          const at = (Math.round(y) * width + Math.round(x)) * 4;
          return [data[at], data[at + 1], data[at + 2]] as Rgb;
        });
      },
      { base64: png.toString('base64'), points },
    ),
  );
}

/** How two PNGs differ: their sizes, and how many pixels differ by more than `tolerance` in a channel. */
export interface PixelDifference {
  readonly sizes: [string, string];
  readonly differentPixels: number;
}

/** Compares two PNGs pixel by pixel. */
export async function comparePngs(
  page: Page,
  expected: Buffer,
  actual: Buffer,
  tolerance: number,
): Promise<PixelDifference> {
  return withDecoderPage(page, (decoder) =>
    decoder.evaluate(
      async ({ pngs, tolerance: allowed }) => {
        const [a, b] = await Promise.all(pngs.map((base64) => window.pngPixels(base64)));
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
    ),
  );
}
