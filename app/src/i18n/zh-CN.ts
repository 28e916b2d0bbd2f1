import type { en } from './en';

export const zhCN: typeof en = {
  index: {
    fail: '哇哦！请求错误，请重试',
    loginfail: '哇哦！登录失败，请重新尝试',
    experience: '',
  },
  record: { confirm: '确定', cancel: '取消' },
};
