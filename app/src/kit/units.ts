/** Design units span 750 per window width. */
const DESIGN_WIDTH = 750;

export type UnitTarget = 'px' | 'rpx' | 'auto';

/**
 * The conversion between design units and pixels. `readWidth` gives the
 * window width in pixels; it is asked once, at the first conversion.
 *
 * Plain digits are design units, converted to pixels. "Npx" and "Nrpx" go to
 * the target unit; with "auto" each goes to the other unit. The result is the
 * number as text; any other value (decimals, spaces, other suffixes) comes
 * back unchanged.
 */
export function createRpx2px(readWidth: () => number) {
  let width: number | undefined;
  const windowWidth = (): number => (width ??= readWidth());

  return function rpx2px<V extends string | number>(value: V, unit: UnitTarget = 'auto'): string | V {
    const text = String(value);
    if (/^\d+$/.test(text)) return String((Number(text) * windowWidth()) / DESIGN_WIDTH);
    const match = /^(\d+)(rpx|px)$/.exec(text);
    if (!match) return value;
    const amount = Number(match[1]);
    const toPixels = () => String((amount * windowWidth()) / DESIGN_WIDTH);
    const toDesignUnits = () => String((DESIGN_WIDTH * amount) / windowWidth());
    if (match[2] === 'px') return unit === 'px' ? String(amount) : toDesignUnits();
    return unit === 'rpx' ? String(amount) : toPixels();
  };
}
