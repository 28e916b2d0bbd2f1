import { makingTexts, savingTexts } from '../effectShared';
import type { Lang } from '../lang';

const en = {
  ...makingTexts.en,
  age: 'years old',
  slider: 'Drag the slider and select the age you want to change',
  ...savingTexts.en,
};

const zhCN: typeof en = {
  ...makingTexts['zh-CN'],
  age: '岁',
  slider: '拖动滑块并选择要更改的年龄',
  ...savingTexts['zh-CN'],
};

export const ageswitch: Record<Lang, typeof en> = { en, 'zh-CN': zhCN };
