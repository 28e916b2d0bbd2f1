import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import ShareBox from './share-box.vue';

const video = { type: 'video' as const, path: '/_downloads/1717200000123-livephoto.mp4' };

function mountBox(options: FakePlatformOptions, shareOption: object = video) {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return { fake, wrapper: mount(ShareBox, { props: { shareOption } }) };
}

describe('share-box', () => {
  it.each([
    ['Android', 'twittermo'],
    ['iOS', 'QuorvelShare'],
  ])('on %s hands the option to the module %s, instagram first', async (osName, module) => {
    const { fake, wrapper } = mountBox({ systemInfo: { osName } });
    const targets = wrapper.findAll('button');
    expect(targets.map((target) => target.text())).toEqual(['instagram', 'Facebook']);
    expect(targets.map((target) => target.find('img').attributes('src'))).toEqual([
      '/static/image/share/ins.png',
      '/static/image/share/faceBook.png',
    ]);
    await targets[0]?.trigger('click');
    await targets[1]?.trigger('click');
    expect(fake.record.shares).toEqual([
      { module, operation: 'shareIns', option: video },
      { module, operation: 'shareFace', option: video },
    ]);
  });

  it('shows the module-error modal on every tap of a build without the module', async () => {
    const { fake, wrapper } = mountBox({
      systemInfo: { osName: 'Android' },
      shareModuleNames: ['QuorvelShare'],
    });
    await wrapper.find('button').trigger('click');
    (wrapper.vm as InstanceType<typeof ShareBox>).share('instagram');
    expect(fake.record.modals).toEqual([
      { title: '插件错误', content: '未正确使用插件', showCancel: false },
      { title: '插件错误', content: '未正确使用插件', showCancel: false },
    ]);
  });

  it('does nothing before the file is ready or for other targets', async () => {
    const { fake, wrapper } = mountBox({}, { type: 'image' });
    const box = wrapper.vm as InstanceType<typeof ShareBox>;
    box.share('instagram');
    await wrapper.setProps({ shareOption: video });
    box.share('twitter');
    expect(fake.record.shares).toEqual([]);
    expect(fake.record.modals).toEqual([]);
  });
});
