import { confirmPhotoTexts, makingTexts, savingTexts } from '../effectShared';
import type { Lang } from '../lang';

const en = { ...makingTexts.en, ...confirmPhotoTexts.en, ...savingTexts.en };

const zhCN: typeof en = { ...makingTexts['zh-CN'], ...confirmPhotoTexts['zh-CN'], ...savingTexts['zh-CN'] };

export const garage: Record<Lang, typeof en> = { en, 'zh-CN': zhCN };
