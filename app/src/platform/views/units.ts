import { DESIGN_WIDTH, phoneColumnWidth } from '../web/layout';

/** Pixels of one design unit where `element` is drawn: its `--rpx`, else the phone column's. */
export function designUnitPx(element: Element): number {
  const fromStyle = parseFloat(getComputedStyle(element).getPropertyValue('--rpx'));
  return fromStyle > 0 ? fromStyle : phoneColumnWidth(window.innerWidth) / DESIGN_WIDTH;
}

/** A length in design units as CSS. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`;
}
