import type { Lang } from '../lang';

// Shared by the four live-photo pages, the photo clip and the progress overlay.
const en = {
  submit: 'Making',
  reselect: 'Reselect',
  use: 'Use',
  cancel: 'Cancel',
  confirmTips: '- Confirm Your photo -',
  progressTips: 'Loading, please be patient...',
  faceErrorTips: 'Make such a pic',
  faceErrorTips2: 'Not these ...',
  faceErrorBtn: "Let's make it!",
  imageFailMsg: 'The photo is wrong,\n please reselect!',
};

const zhCN: typeof en = {
  submit: '制作',
  reselect: '重新选图',
  use: '确认',
  cancel: '取消',
  confirmTips: '确认使用此照片?',
  progressTips: '加载中，请耐心等待...',
  faceErrorTips: '制作一张这样的照片',
  faceErrorTips2: '出现以下错误...',
  faceErrorBtn: '重新上传照片',
  imageFailMsg: '照片出现错误,请重新选择',
};

export const livephotos: Record<Lang, typeof en> = { en, 'zh-CN': zhCN };
