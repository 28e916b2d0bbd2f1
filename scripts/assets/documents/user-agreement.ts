/*
 * Builds the user agreement as one marked-up string. The operator's values are first cleaned of
 * marker characters, then a language function puts them into its preamble and sections, and
 * `userAgreement` numbers the headings and joins everything with the separators. The wording
 * itself carries no numbers or markers, so the structure is made in one place and is the same in
 * both languages.
 */
import type { DocumentLanguage, Operator } from './operator.ts';

/**
 * The packaged user agreement format: one text whose preamble and body are
 * separated by "**"; lines (and "##" in the body) separate paragraphs, and a
 * body paragraph that starts with a number and a full stop is a heading.
 * Readers drop repeated paragraphs, so every paragraph must be distinct.
 */
export interface UserAgreement {
  /**
   * Stored beside the text, so a reader can compare versions without searching the wording.
   */
  readonly version: string;
  /**
   * Must contain "**" exactly once, since the part before it is read as the preamble and the part
   * after it as the body.
   */
  readonly context: string;
}

/**
 * The preambles of both languages also spell this version out by hand, so a new number has to be
 * written in three places.
 */
export const AGREEMENT_VERSION = '0.0.1';

/**
 * The words before numbering and joining. Strings here must not contain "#", "**" or line breaks,
 * which would be read as separators.
 */
interface AgreementText {
  /**
   * One entry for each line, starting with the title; these lines get no numbers.
   */
  readonly preamble: readonly string[];
  /**
   * The tuple type demands a heading first, then any number of paragraphs. The heading is written
   * without its number, which comes from the section's place in the list.
   */
  readonly sections: readonly (readonly [heading: string, ...paragraphs: string[]])[];
}

/**
 * Returns seventeen sections; the name appears in the preamble and the contact in the last
 * paragraph. Two paragraphs with the same wording would lose one on reading, so even short
 * sentences have to differ. A paragraph must also not start with digits and a full stop, or it
 * would be taken for a heading. Adding a section renumbers the later ones and breaks the test's
 * count of seventeen.
 */
function english({ name, contact }: Operator): AgreementText {
  return {
    preamble: [
      'Quorvel User Agreement',
      'Version 0.0.1',
      `This agreement is between you and ${name}, which runs the Quorvel app.`,
      'Please read it carefully, in particular the parts on your content, the rules of use and the limits of our liability.',
    ],
    sections: [
      [
        'Accepting this agreement',
        'By installing or using Quorvel, or by signing in, you accept this agreement and the privacy policy. If you do not accept them, please do not use the app.',
      ],
      [
        'What the app does',
        'Quorvel makes AI photo effects from photos you choose: age change, gender swap, cartoon face, old photo repair, face fusion with template pictures, car photos and live photos. Results are made on our server and shown in the app.',
      ],
      [
        'Guest use and signing in',
        'You can use the app as a guest; your phone then has a guest identity, and your history stays with it. When you sign in with your phone number, your history is linked to that number.',
        'You are responsible for what happens under your number. Tell us at once if you think someone else has used it.',
      ],
      [
        'Phone number and verification codes',
        'To sign in or change your number, you enter a phone number you own and the code we send to it by SMS. Do not give your codes to anyone. Your operator’s usual charges for receiving SMS may apply.',
      ],
      [
        'Your photos',
        'You keep all rights in the photos you upload. You confirm that you took them or may use them, and that every person shown in them has agreed to their use, in particular when you upload a photo of someone else.',
      ],
      [
        'Photos that are not allowed',
        'Do not upload photos that are illegal, sexual, violent or hateful, that show a child in a harmful way, that infringe someone else’s rights, or that are meant to deceive, harass or impersonate someone.',
        'Every photo is checked before it is processed. A photo that fails the check is refused, and repeated attempts may lead to the end of your access.',
      ],
      [
        'Results',
        'Results are made automatically and may be inaccurate; an aged face or a cartoon is an artistic picture, not a prediction. You may save, keep and share your results for personal, non-commercial use.',
      ],
      [
        'Permission to run the service',
        'So that we can make your effects and keep your history, you allow us to store, process, copy and show your photos and results, only for running the service for you and for as long as they are kept under the privacy policy.',
      ],
      [
        'Sharing to other apps',
        'When you share a result to Instagram, Facebook or any other app, that app’s terms and privacy policy apply to what you share. You are responsible for what you share and with whom.',
      ],
      [
        'Privacy',
        'How we handle your information, how long we keep it and how you can have it deleted is described in the privacy policy, which is part of this agreement.',
      ],
      [
        'Rules of use',
        'Do not misuse the app or our server: do not try to get around its checks, reach data that is not yours, send automated requests, overload the service, or copy, change or take apart the app beyond what the law allows.',
      ],
      [
        'Changes to the service',
        'We may change, add or remove effects, and we may pause the service for maintenance. We try to give notice of major changes in the app.',
      ],
      [
        'Price',
        'The app and its effects are currently free. If we ever offer paid features, the price will be shown clearly before you pay, and nothing is charged without your confirmation.',
      ],
      [
        'Our rights',
        'The app, its design, artwork, templates and software belong to us or our licensors. This agreement gives you the right to use the app on your phone; it gives you no other rights in it.',
      ],
      [
        'No guarantees',
        'We provide the app as it is and as available. We work to keep it running well, but we cannot promise that every effect will work on every photo or that the service will never be interrupted.',
      ],
      [
        'Limits of liability',
        'As far as the law allows, we are not liable for indirect or unforeseeable losses, or for losses caused by your breach of this agreement. Nothing in this agreement limits liability that cannot be limited by law.',
      ],
      [
        'Changes, ending and contact',
        'We may update this agreement; the app shows the new version, and using the app afterwards means that you accept it. You may stop using the app at any time and ask us to delete your information. We may end your access if you seriously break this agreement.',
        `Questions and complaints are welcome through ${contact}.`,
      ],
    ],
  };
}

/**
 * Follows `english` section by section, so that a given number means the same clause in both
 * languages. Nothing checks that match beyond the count, so moved or added clauses need the same
 * change in both functions.
 */
function chinese({ name, contact }: Operator): AgreementText {
  return {
    preamble: [
      'Quorvel 用户协议',
      '版本 0.0.1',
      `本协议由您与 Quorvel 应用的运营者${name}订立。`,
      '请您仔细阅读，特别是关于您的内容、使用规则以及我们责任限制的条款。',
    ],
    sections: [
      [
        '接受本协议',
        '安装、使用或登录 Quorvel，即表示您接受本协议及隐私政策。如果您不接受，请不要使用本应用。',
      ],
      [
        '应用的功能',
        'Quorvel 根据您选择的照片制作 AI 照片特效：年龄变化、性别互换、卡通脸、老照片修复、模板换脸、汽车合影以及动态照片。结果在我们的服务器上生成，并在应用中展示。',
      ],
      [
        '游客使用与登录',
        '您可以以游客身份使用本应用；您的手机会获得一个游客身份，历史记录随之保存。使用手机号码登录后，您的历史记录将与该号码关联。',
        '您需对在您号码下发生的一切负责。如果您认为他人使用了您的号码，请立即告诉我们。',
      ],
      [
        '手机号码与验证码',
        '登录或更换号码时，请输入您本人的手机号码以及我们通过短信发送的验证码。请勿将验证码告诉任何人。接收短信可能产生运营商的常规费用。',
      ],
      [
        '您的照片',
        '您对上传的照片保留全部权利。您确认照片由您拍摄或您有权使用，并且照片中的每个人都已同意使用，尤其是在您上传他人照片时。',
      ],
      [
        '不允许上传的照片',
        '请勿上传违法、色情、暴力或仇恨内容，以有害方式展示儿童的照片，侵犯他人权利的照片，或意图欺骗、骚扰或冒充他人的照片。',
        '每张照片在处理前都会经过检查。未通过检查的照片会被拒绝，多次尝试可能导致您的使用权限被终止。',
      ],
      [
        '生成结果',
        '结果由系统自动生成，可能并不准确；变老的面孔或卡通形象只是艺术图片，而非预测。您可以为个人、非商业用途保存、保留和分享结果。',
      ],
      [
        '运行服务所需的授权',
        '为了制作特效并保存您的历史记录，您允许我们存储、处理、复制和展示您的照片及结果，且仅用于为您运行服务，期限以隐私政策规定的保存期为准。',
      ],
      [
        '分享到其他应用',
        '当您将结果分享到 Instagram、Facebook 或其他应用时，您分享的内容适用该应用的条款和隐私政策。您需对所分享的内容及分享对象负责。',
      ],
      [
        '隐私',
        '我们如何处理您的信息、保存多久以及您如何要求删除，详见隐私政策；隐私政策是本协议的组成部分。',
      ],
      [
        '使用规则',
        '请勿滥用本应用或我们的服务器：不得试图绕过检查、获取不属于您的数据、发送自动化请求、使服务超负荷，或在法律允许范围之外复制、修改或拆解本应用。',
      ],
      [
        '服务变更',
        '我们可能变更、增加或移除特效，也可能因维护暂停服务。对于重大变更，我们会尽量在应用内提前告知。',
      ],
      [
        '价格',
        '本应用及其特效目前免费。如果将来提供付费功能，会在付款前清楚展示价格，未经您确认不会收取任何费用。',
      ],
      [
        '我们的权利',
        '本应用及其设计、图片、模板和软件归我们或我们的许可方所有。本协议授予您在手机上使用本应用的权利，除此之外不授予您其他任何权利。',
      ],
      [
        '不作保证',
        '我们按现状和现有条件提供本应用。我们努力保持其良好运行，但无法保证每种特效对每张照片都有效，也无法保证服务永不中断。',
      ],
      [
        '责任限制',
        '在法律允许的范围内，我们不对间接或不可预见的损失负责，也不对因您违反本协议造成的损失负责。本协议不限制依法不得限制的责任。',
      ],
      [
        '变更、终止与联系',
        '我们可能更新本协议；应用会展示新版本，此后继续使用即表示您接受新版本。您可以随时停止使用本应用并要求我们删除您的信息。如果您严重违反本协议，我们可能终止您的使用权限。',
        `欢迎通过${contact}向我们提出问题和投诉。`,
      ],
    ],
  };
}

/**
 * These functions insert the operator's values as they get them, so the values must be cleaned
 * before the call.
 */
const texts: Record<DocumentLanguage, (operator: Operator) => AgreementText> = {
  en: english,
  'zh-CN': chinese,
};

/** Turns the operator's name or contact into text that cannot disturb the agreement's markers. */
function plainText(value: string): string {
  // A run of these characters becomes a single space, so "A**B" turns into "A B". Without this a
  // "**" in the name would split the text a second time, and a line break or "#" would cut a
  // sentence into two paragraphs. The result is not trimmed: "#support" becomes " support". A
  // single "*" is replaced as well.
  return value.replace(/[#*\r\n]+/g, ' ');
}

/**
 * Produces the version and the finished text for one language. With empty settings the operator is
 * the neutral one, which passes through the same steps as a configured name.
 */
export function userAgreement(language: DocumentLanguage, operator: Operator): UserAgreement {
  // Cleaning has to come before the values enter the wording. Done on the finished text, it would
  // wipe out the real separators too.
  const { preamble, sections } = texts[language]({
    name: plainText(operator.name),
    contact: plainText(operator.contact),
  });
  // Numbers start at 1 and follow the list order. The text begins "1. Accepting this agreement", a
  // line break and its paragraph, then "##2. What the app does". A heading thus directly follows a
  // separator, where readers look for the digits. Joining puts "##" between sections only, with
  // none after the last.
  const body = sections
    .map(([heading, ...paragraphs], index) => [`${index + 1}. ${heading}`, ...paragraphs].join('\n'))
    .join('##');
  // The "**" stands on its own line, so the preamble part ends with a line break and the body part
  // starts with one. Splitting at line breaks therefore gives an empty piece on either side, which
  // a reader has to skip.
  return { version: AGREEMENT_VERSION, context: `${preamble.join('\n')}\n**\n${body}` };
}
