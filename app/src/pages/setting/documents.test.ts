import { describe, expect, it } from 'vitest';
import {
  agreementBlocks,
  agreementText,
  cssOf,
  policyBlocks,
  policyDocument,
  styleText,
  type DocumentStyle,
  type PolicySection,
} from './documents';

describe('style texts of the policy', () => {
  it.each<[DocumentStyle, string]>([
    [{ color: '#666666', fontSize: 28 }, 'color:#666666;fontSize:28rpx'],
    [{ fontSize: 28, color: '#666666' }, 'color:#666666;fontSize:28rpx'],
    [{ color: 'default', fontSize: 'default' }, ''],
    [{ color: '', fontSize: 32 }, 'fontSize:32rpx'],
    [{ color: '#FFFFFF' }, 'color:#FFFFFF'],
    [{ fontSize: '30px' }, 'fontSize:30px'],
    [{}, ''],
  ])('%j gives "%s"', (style, text) => {
    expect(styleText(style)).toBe(text);
  });

  it('turns a style text into the browser style, design units into this screen', () => {
    expect(cssOf('color:#666666;fontSize:28rpx')).toEqual({
      color: '#666666',
      fontSize: 'calc(28 * var(--rpx))',
    });
    expect(cssOf('fontSize:30px')).toEqual({ fontSize: '30px' });
    expect(cssOf('')).toEqual({});
  });
});

describe('policy sections', () => {
  const section = (title: PolicySection['title'], contents: PolicySection['context']['contents']) => ({
    title,
    context: { color: '#666666', fontSize: 28, contents },
  });

  it('drops the version record and replaces, not merges, a paragraph style', () => {
    const blocks = policyBlocks([
      { version: '0.1.0' },
      section({ color: 'default', fontSize: 40, content: 'Heading' }, [
        { content: 'plain' },
        { content: 'lead-in', styles: { color: '#FFFFFF' } },
      ]),
      {
        ...section('', [{ content: 'closing' }]),
        context: { contents: [{ content: 'closing' }], prominent: true },
      },
    ]);
    expect(blocks).toEqual([
      {
        title: { content: 'Heading', style: 'fontSize:40rpx' },
        prominent: false,
        paragraphs: [
          { content: 'plain', style: 'color:#666666;fontSize:28rpx' },
          { content: 'lead-in', style: 'color:#FFFFFF' },
        ],
      },
      { title: null, prominent: true, paragraphs: [{ content: 'closing', style: '' }] },
    ]);
  });

  it.each(['en', 'zh-CN'] as const)(
    'the shipped %s policy has ten sections, the last without heading',
    (lang) => {
      const blocks = policyBlocks(policyDocument(lang));
      expect(blocks).toHaveLength(10);
      expect(blocks.map((block) => block.title === null)).toEqual([...Array<boolean>(9).fill(false), true]);
      expect(blocks.flatMap((block, at) => (block.prominent ? [at + 1] : []))).toEqual([2, 3, 4, 6, 7, 9]);
    },
  );
});

describe('agreement blocks', () => {
  it('splits preamble lines and body paragraphs, keeping the first of equal pieces', () => {
    const text = 'Title\r\nVersion\n\n\nTitle\n**\n1. First##Same\nSame\n2. Second\nSee 3. below';
    expect(agreementBlocks(text)).toEqual({
      preamble: ['Title', '', 'Version'],
      body: [
        { text: '', heading: false },
        { text: '1. First', heading: true },
        { text: 'Same', heading: false },
        { text: '2. Second', heading: true },
        { text: 'See 3. below', heading: false },
      ],
    });
  });

  it('ignores pieces after a second marker and has no body without a marker', () => {
    expect(agreementBlocks('a**b**c').body.map((block) => block.text)).toEqual(['b']);
    expect(agreementBlocks('only a preamble')).toEqual({ preamble: ['only a preamble'], body: [] });
  });

  it.each(['en', 'zh-CN'] as const)('the shipped %s agreement has the headings 1 to 17', (lang) => {
    const headings = agreementBlocks(agreementText(lang)).body.filter((block) => block.heading);
    expect(headings.map((block) => Number.parseInt(block.text, 10))).toEqual(
      Array.from({ length: 17 }, (_, at) => at + 1),
    );
  });
});
