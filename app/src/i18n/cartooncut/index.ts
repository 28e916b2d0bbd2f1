import { makingTexts, savingTexts } from '../effectShared';
import type { Lang } from '../lang';

const en = { ...makingTexts.en, ...savingTexts.en };

const zhCN: typeof en = { ...makingTexts['zh-CN'], ...savingTexts['zh-CN'] };

export const cartooncut: Record<Lang, typeof en> = { en, 'zh-CN': zhCN };
