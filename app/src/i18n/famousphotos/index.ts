import { makingTexts, savingTexts } from '../effectShared';
import type { Lang } from '../lang';

// Also the pack of the old-photo repair pages.
const en = { ...makingTexts.en, ...savingTexts.en };

const zhCN: typeof en = { ...makingTexts['zh-CN'], ...savingTexts['zh-CN'] };

export const famousphotos: Record<Lang, typeof en> = { en, 'zh-CN': zhCN };
