import { ageswitch } from './ageswitch';
import { cartooncut } from './cartooncut';
import { en } from './en';
import { famousphotos } from './famousphotos';
import { garage } from './garage';
import type { Lang } from './lang';
import { livephotos } from './livephotos';
import { sexswitch } from './sexswitch';
import { zhCN } from './zh-CN';

export { DEFAULT_LANG, isLang, LANGS } from './lang';
export type { Lang } from './lang';

export type GlobalPack = typeof en;
export const globalPacks: Record<Lang, GlobalPack> = { en, 'zh-CN': zhCN };

/** Each effect's own words, by the effect key that its pages and components name. */
export const effectPacks = { ageswitch, sexswitch, cartooncut, famousphotos, garage, livephotos };

export type EffectKey = keyof typeof effectPacks;
export type EffectPack<K extends EffectKey> = (typeof effectPacks)[K][Lang];

const NUMBER_MARKER = '{number}';

/** Puts a count in place of the "{number}" marker (as in `record.deleteTips`). */
export function fillNumber(text: string, count: number): string {
  return text.replace(NUMBER_MARKER, String(count));
}
