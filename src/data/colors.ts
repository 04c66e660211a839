/** A colour as 0xAARRGGBB: the one form the app writes colours in. */
export type Argb = number;

const channel = (argb: Argb, shift: number) => (argb >>> shift) & 0xff;

export const alphaOf = (argb: Argb) => channel(argb, 24);
export const redOf = (argb: Argb) => channel(argb, 16);
export const greenOf = (argb: Argb) => channel(argb, 8);
export const blueOf = (argb: Argb) => channel(argb, 0);

export function argbFrom(alpha: number, red: number, green: number, blue: number): Argb {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** The same colour at `opacity` (0–1) of full alpha. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  return argbFrom(Math.round(opacity * 255), redOf(argb), greenOf(argb), blueOf(argb));
}

/** The form the renderer takes: "rgba(0, 173, 239, 1)". */
export function cssColor(argb: Argb): string {
  const alpha = Math.round((alphaOf(argb) / 255) * 1000) / 1000;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${alpha})`;
}
