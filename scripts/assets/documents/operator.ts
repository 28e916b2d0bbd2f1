/** Who runs the app and how to reach them, as the documents name them. */
export interface Operator {
  readonly name: string;
  readonly contact: string;
}

export type DocumentLanguage = 'en' | 'zh-CN';

const neutral: Record<DocumentLanguage, Operator> = {
  en: { name: 'the operator of Quorvel', contact: 'the App Feedback page in Settings' },
  'zh-CN': { name: 'Quorvel 运营方', contact: '“设置”中的“App投诉建议”页面' },
};

/**
 * The operator comes from the build settings `OPERATOR_NAME` and
 * `OPERATOR_CONTACT`; without them the documents use neutral wording in each
 * language rather than a made-up company.
 */
export function operatorFor(language: DocumentLanguage, env: NodeJS.ProcessEnv): Operator {
  const fallback = neutral[language];
  return {
    name: env.OPERATOR_NAME?.trim() || fallback.name,
    contact: env.OPERATOR_CONTACT?.trim() || fallback.contact,
  };
}
