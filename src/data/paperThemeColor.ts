/**
 * On every platform, the colour library of Paper's theme provider and theme
 * modules (bets.js): the theme modules call
 * `color(value).alpha(opacity).rgb().string()` as they load, and no more,
 * whereas the library they name brings its conversions between every colour
 * model and builds them as it loads. Of the provider's module only a helper
 * for themes made from a dynamic colour scheme (which mixes two colours) uses
 * it, which the app never calls: a call fails at once. paperThemeColor.test.ts
 * checks that the themes come out exactly as with the library. A value it
 * cannot read throws, so that a theme never carries a colour it misread.
 */
class PaperThemeColor {
  constructor(
    private readonly channels: readonly [number, number, number],
    private readonly opacity: number,
  ) {}

  alpha(opacity: number): PaperThemeColor {
    return new PaperThemeColor(this.channels, Math.max(0, Math.min(1, opacity)));
  }

  rgb(): PaperThemeColor {
    return this;
  }

  /** As the library writes it: "rgb(r, g, b)" when opaque, "rgba(r, g, b, a)" otherwise. */
  string(): string {
    const [red, green, blue] = this.channels.map(Math.round);
    return this.opacity === 1
      ? `rgb(${red}, ${green}, ${blue})`
      : `rgba(${red}, ${green}, ${blue}, ${this.opacity})`;
  }
}

const FUNCTIONAL = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/;
const HEX = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i;

export default function color(value: string): PaperThemeColor {
  const functional = FUNCTIONAL.exec(value);
  if (functional) {
    const [red, green, blue] = [1, 2, 3].map((group) => Math.min(255, Number(functional[group])));
    const opacity = functional[4] === undefined ? 1 : Math.min(1, Number(functional[4]));
    return new PaperThemeColor([red!, green!, blue!], opacity);
  }
  const hex = HEX.exec(value);
  if (hex) {
    const [red, green, blue] = [1, 2, 3].map((group) => parseInt(hex[group]!, 16));
    return new PaperThemeColor([red!, green!, blue!], 1);
  }
  throw new Error(`Paper's theme gave a colour this reader does not know: ${value}`);
}
