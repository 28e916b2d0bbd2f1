import type { Lang } from '@/i18n';
import { rpx } from '@/platform/views/units';
import policyEn from '@static/json/privacy-policy.en.json';
import policyZh from '@static/json/privacy-policy.zh-CN.json';
import { agreement as agreementEn } from '@static/json/user-agreement.en';
import { agreement as agreementZh } from '@static/json/user-agreement.zh-CN';

/** A style of the packaged policy: a colour and a size in design units, either of them "default". */
export interface DocumentStyle {
  color?: string;
  fontSize?: number | string;
}

export interface PolicyParagraph {
  content: string;
  styles?: DocumentStyle;
}

export interface PolicySection {
  title: '' | (DocumentStyle & { content: string });
  context: DocumentStyle & { prominent?: boolean; contents: PolicyParagraph[] };
}

/** One section as the policy page draws it: style texts already worked out. */
export interface PolicyBlock {
  title: { content: string; style: string } | null;
  prominent: boolean;
  paragraphs: { content: string; style: string }[];
}

export interface AgreementParagraph {
  text: string;
  heading: boolean;
}

const policies: Record<Lang, readonly unknown[]> = { en: policyEn, 'zh-CN': policyZh };
const agreements: Record<Lang, { readonly context: string }> = { en: agreementEn, 'zh-CN': agreementZh };

const STYLE_KEYS = ['color', 'fontSize'] as const;

/** "color:#666666;fontSize:28rpx": numbers are design units; missing, empty and "default" values are left out. */
export function styleText(style: DocumentStyle): string {
  return STYLE_KEYS.flatMap((key) => {
    const value = style[key];
    if (value === undefined || value === '' || value === 'default') return [];
    return [`${key}:${typeof value === 'number' ? `${value}rpx` : value}`];
  }).join(';');
}

/** A style text as the browser's style record, design units turned into pixels of this screen. */
export function cssOf(text: string): Record<string, string> {
  const css: Record<string, string> = {};
  for (const pair of text.split(';')) {
    const colon = pair.indexOf(':');
    if (colon < 1) continue;
    const value = pair.slice(colon + 1);
    const units = /^(\d+(?:\.\d+)?)rpx$/.exec(value);
    css[pair.slice(0, colon)] = units?.[1] === undefined ? value : rpx(Number(units[1]));
  }
  return css;
}

/** The policy's sections without its leading version record; a paragraph's own style replaces its section's. */
export function policyBlocks(document: readonly unknown[]): PolicyBlock[] {
  return (document.slice(1) as PolicySection[]).map(({ title, context }) => {
    const sectionStyle = styleText(context);
    return {
      title: title === '' ? null : { content: title.content, style: styleText(title) },
      prominent: context.prominent === true,
      paragraphs: context.contents.map(({ content, styles }) => ({
        content,
        style: styles ? styleText(styles) : sectionStyle,
      })),
    };
  });
}

/** Each distinct piece once, at the place of its first occurrence (so a run of blanks becomes one). */
const firstOccurrences = (pieces: string[]): string[] => [...new Set(pieces)];

/**
 * The agreement's text: before "**" the preamble, one line per CR or LF; after it the body, whose
 * paragraphs "#", CR and LF separate. A paragraph that starts with digits and a full stop is a heading.
 */
export function agreementBlocks(context: string): { preamble: string[]; body: AgreementParagraph[] } {
  const [preamble = '', body] = context.split('**');
  return {
    preamble: firstOccurrences(preamble.split(/[\r\n]/)),
    body:
      body === undefined
        ? []
        : firstOccurrences(body.split(/[#\r\n]/)).map((text) => ({ text, heading: /^\d+\./.test(text) })),
  };
}

export const policyDocument = (lang: Lang): readonly unknown[] => policies[lang];
export const agreementText = (lang: Lang): string => agreements[lang].context;
