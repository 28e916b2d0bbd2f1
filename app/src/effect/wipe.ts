/**
 * Start and change of a back-and-forth wipe over `width` pixels: even rounds open it from 0, odd
 * rounds close it again. The change is expression text, a difference the expression engine works out.
 */
export function wipeChange(round: number, width: number): { begin: number; change: string } {
  return round % 2 === 1 ? { begin: width, change: `0-${width}` } : { begin: 0, change: `${width}-0` };
}
