// Placeholder until the packs are complete; keep the exported names.
import { en } from './en';
import { zhCN } from './zh-CN';

export type Lang = 'en' | 'zh-CN';
export const LANGS: readonly Lang[] = ['en', 'zh-CN'];
export type GlobalPack = typeof en;
export const globalPacks: Record<Lang, GlobalPack> = { en, 'zh-CN': zhCN };
