import { describe, expect, it } from 'vitest';
import { effectPacks, fillNumber, globalPacks, LANGS, type EffectKey } from '.';

type Texts = { [key: string]: string | Texts };

/** Every text of a pack as [group.key, text], in key order. */
function entries(pack: Texts, prefix = ''): [string, string][] {
  return Object.entries(pack).flatMap(([key, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + key, value]] : entries(value, `${prefix}${key}.`),
  );
}

function text(pack: Texts, path: string): string | undefined {
  return entries(pack).find(([key]) => key === path)?.[1];
}

describe('global packs', () => {
  const en = entries(globalPacks.en);
  const zh = entries(globalPacks['zh-CN']);

  it('have the same keys in both languages and no empty text', () => {
    expect(zh.map(([key]) => key)).toEqual(en.map(([key]) => key));
    expect([...en, ...zh].filter(([, value]) => value.trim() === '')).toEqual([]);
  });

  it.each([
    [
      'messages.chooseFailed',
      'Capture failed. Pic may not existed or the pic data incompleted，please try again later ',
      '选取图片出错，图片可能不存在或者图片数据不完整，请重新选择',
    ],
    ['nodata.tips', 'Oops.. Couldn\u2019t load the data', '哎呀。。无法加载数据'],
    ['payment.statment', 'By signing in, you agree to the ', '登录即表示您同意'],
    ['payment.connect', ' and ', ' 和 '],
    [
      'detectFace.tips3',
      'If the face offset is too large, the result may fail or affect the result!',
      '人脸偏移度过大,可能会导致生成结果失败或者影响生成效果!',
    ],
    ['global.savedFailed', 'Saved Failed', '保存失败！'],
    [
      'permission.androidStorage',
      'For better user experience, we will read pics in your shared storage space through albums.',
      '为了更好的使用体验，我们将通过相册来读写您的共享存储空间中的图片',
    ],
    [
      'permission.photoLibrary',
      'For better user experience, we will read pics in your shared storage space through albums.',
      '为了更好的使用体验，我们将通过相册读取您的共享存储空间中的图片',
    ],
    [
      'permission.photoLibraryAdd',
      'For better user experience, we will make better content through albums to your shared storage space.',
      '为了更好的使用体验，我们将通过相册制作更好的内容添加至您的共享存储空间中',
    ],
    [
      'permission.camera',
      'For better user experience, we will take photos and videos by the camera, and read the camera effect.',
      '为了更好的使用体验，我们将通过摄像头将拍摄照片和视频，以及读取相机效果',
    ],
    ['index.experience', 'START', '立即体验'],
    ['cancel', 'Cancel', '取消'],
  ])('%s reads exactly as written', (path, english, chinese) => {
    expect(text(globalPacks.en, path)).toBe(english);
    expect(text(globalPacks['zh-CN'], path)).toBe(chinese);
  });

  it('carry the "{number}" marker only in the deletion question', () => {
    const marked = [...en, ...zh].filter(([, value]) => value.includes('{number}')).map(([key]) => key);
    expect(marked).toEqual(['record.deleteTips', 'record.deleteTips']);
  });

  it('fill the deletion question with the count', () => {
    expect(fillNumber(globalPacks.en.record.deleteTips, 3)).toBe('Delete 3 videos?');
    expect(fillNumber(globalPacks['zh-CN'].record.deleteTips, 12)).toBe('确认删除 12 个视频?');
  });
});

describe('effect packs', () => {
  it.each(Object.keys(effectPacks) as EffectKey[])(
    '%s has the same keys in both languages, none empty',
    (effect) => {
      const [en, zh] = LANGS.map((lang) => entries(effectPacks[effect][lang]));
      expect(zh?.map(([key]) => key).sort()).toEqual(en?.map(([key]) => key).sort());
      expect([...(en ?? []), ...(zh ?? [])].filter(([, value]) => value.trim() === '')).toEqual([]);
    },
  );

  it.each([
    ['ageswitch', 'age', 'years old', '岁'],
    ['sexswitch', 'switchFailed', 'Transforming was failed, please try-again!', '转换失败，请重试！'],
    ['garage', 'confirm', '-Confirm Your photo-', '-请确认你的照片-'],
    ['famousphotos', 'saveSuccess', 'Saved successfully!', '保存成功！'],
    ['livephotos', 'imageFailMsg', 'The photo is wrong,\n please reselect!', '照片出现错误,请重新选择'],
    ['livephotos', 'use', 'Use', '确认'],
  ] as const)('%s.%s reads exactly as written', (effect, key, english, chinese) => {
    expect(text(effectPacks[effect].en, key)).toBe(english);
    expect(text(effectPacks[effect]['zh-CN'], key)).toBe(chinese);
  });
});
