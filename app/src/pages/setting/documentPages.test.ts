import { beforeEach, describe, expect, it } from 'vitest';
import type { Lang } from '@/i18n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import AgreementPage from './agreement.vue';
import { agreementBlocks, agreementText, policyBlocks, policyDocument } from './documents';
import { loadPage } from '@/test/pageHarness';
import PolicyPage from './policy.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const texts = (elements: { text(): string }[]) => elements.map((element) => element.text());

describe('privacy policy page', () => {
  it.each<Lang>(['en', 'zh-CN'])('shows the %s document', async (lang) => {
    const { wrapper } = await loadPage(PolicyPage, fake, { lang, attach: true });
    const blocks = policyBlocks(policyDocument(lang));
    expect(texts(wrapper.findAll('.policy__title'))).toEqual(
      blocks.flatMap((b) => (b.title ? [b.title.content] : [])),
    );
    expect(texts(wrapper.findAll('.policy__paragraph'))).toEqual(
      blocks.flatMap((b) => b.paragraphs.map((p) => p.content)),
    );
  });

  it('draws the last section without heading, prominent ones boxed, lead-ins white in the default size', async () => {
    const { wrapper } = await loadPage(PolicyPage, fake, { attach: true });
    const sections = wrapper.findAll('.policy__section');
    expect(sections.at(-1)?.find('.policy__title').exists()).toBe(false);
    expect(sections.map((section) => section.find('.policy__box').exists())).toEqual(
      Array.from({ length: 10 }, (_, at) => [2, 3, 4, 6, 7, 9].includes(at + 1)),
    );
    const leadIn = sections[1]?.find('.policy__paragraph').element as HTMLElement;
    expect(leadIn.style.color).toMatch(/^(#FFFFFF|rgb\(255, 255, 255\))$/i);
    expect(leadIn.style.fontSize).toBe('');
    const plain = sections[1]?.findAll('.policy__paragraph')[1]?.element as HTMLElement;
    expect(plain.style.fontSize).toBe('calc(28 * var(--rpx))');
  });
});

describe('user agreement page', () => {
  it.each<Lang>(['en', 'zh-CN'])('shows the %s document with its numbered headings', async (lang) => {
    const { wrapper } = await loadPage(AgreementPage, fake, { lang, attach: true });
    const { preamble, body } = agreementBlocks(agreementText(lang));
    expect(texts(wrapper.findAll('.agreement__preamble'))).toEqual(preamble);
    expect(texts(wrapper.findAll('.agreement__paragraph'))).toEqual(body.map((p) => p.text));
    expect(wrapper.findAll('.agreement__paragraph--heading')).toHaveLength(17);
  });
});
