import type { Lang } from './lang';

// Words that several effect packs carry, kept once so the packs cannot drift apart.

export const makingTexts = {
  en: { making: 'Making' },
  'zh-CN': { making: '去制作' },
} satisfies Record<Lang, Record<string, string>>;

export const confirmPhotoTexts = {
  en: { confirm: '-Confirm Your photo-' },
  'zh-CN': { confirm: '-请确认你的照片-' },
} satisfies Record<Lang, Record<string, string>>;

export const savingTexts = {
  en: {
    save: 'Saved',
    saving: 'Saving, please wait a moment',
    saveSuccess: 'Saved successfully!',
    saveFailed: 'Saved failed!',
  },
  'zh-CN': {
    save: '保存',
    saving: '保存中，请稍后...',
    saveSuccess: '保存成功！',
    saveFailed: '保存失败！',
  },
} satisfies Record<Lang, Record<string, string>>;
