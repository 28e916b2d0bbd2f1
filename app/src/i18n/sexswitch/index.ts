import { confirmPhotoTexts, savingTexts } from '../effectShared';
import type { Lang } from '../lang';

const en = {
  female: 'Girl',
  male: 'Boy',
  ...confirmPhotoTexts.en,
  success: 'Successful Transformation',
  ...savingTexts.en,
  switchFailed: 'Transforming was failed, please try-again!',
};

const zhCN: typeof en = {
  female: '女生',
  male: '男生',
  ...confirmPhotoTexts['zh-CN'],
  success: '成功转换',
  ...savingTexts['zh-CN'],
  switchFailed: '转换失败，请重试！',
};

export const sexswitch: Record<Lang, typeof en> = { en, 'zh-CN': zhCN };
