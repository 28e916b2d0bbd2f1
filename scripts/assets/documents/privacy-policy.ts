/*
 * Turns plain wording into the styled records of the privacy policy. A language picks a function
 * that returns the sections' words with the operator's name and contact filled in; `privacyPolicy`
 * then adds colours, boxes and white openings by section position and puts the version record in
 * front. Wording and layout meet only through that position, so the sections must keep the same
 * order in both languages.
 */
import type { DocumentLanguage, Operator } from './operator.ts';

/** The packaged privacy policy format: a version record, then sections of styled paragraphs. */
export interface TextStyle {
  /**
   * Holds either a hex colour or the word "default", which headings use; the type accepts any
   * string, so a misspelt colour is not caught by the compiler.
   */
  readonly color: string;
  /**
   * Section bodies use the number 28, headings the word "default".
   */
  readonly fontSize: number | 'default';
}

/**
 * One paragraph of a section. Its order in `contents` is the reading order.
 */
export interface PolicyParagraph {
  readonly content: string;
  /**
   * Partial, because a lead-in sets the colour alone and gives no size. Ordinary paragraphs leave
   * the whole field out.
   */
  readonly styles?: Partial<TextStyle>;
}

/**
 * One section as it is stored: a heading with its own style, and a body whose style covers the
 * paragraphs that bring none.
 */
export interface PolicySection {
  /**
   * The empty string means a section without a heading, as in the closing section; code that reads
   * `title.content` must test for it first.
   */
  readonly title: '' | (TextStyle & { readonly content: string });
  /**
   * `prominent` is either true or missing, not false, so plain sections carry no such key in the
   * JSON.
   */
  readonly context: TextStyle & { readonly prominent?: true; readonly contents: readonly PolicyParagraph[] };
}

/**
 * The version record takes index 0, so the section at position 4 is also element 4 of the whole
 * array.
 */
export type PrivacyPolicy = readonly [{ readonly version: string }, ...PolicySection[]];

/**
 * Goes into the first record for both languages. The document test compares it with a literal, so
 * the two have to be changed together.
 */
export const POLICY_VERSION = '0.1.0';

/** The words of one section; the layout (boxes, colours) is the same in every language. */
interface SectionText {
  /**
   * An empty string here becomes an empty title in the output.
   */
  readonly heading: string;
  /** Opening sentence drawn in white. */
  readonly lead?: string;
  /**
   * Kept in this order; a lead-in is placed in front of them, not counted among them.
   */
  readonly paragraphs: readonly string[];
}

/** Sections drawn in a box, by position (1-based), and the sections that open with a white lead-in. */
const PROMINENT = new Set([2, 3, 4, 6, 7, 9]);
/**
 * A position listed here has an effect only when that section's words also contain a `lead`, so
 * the set and both language functions must agree.
 */
const WITH_LEAD = new Set([2, 4, 8]);
/**
 * One object shared by the lead-ins; changing a field on it at run time would recolour them
 * together.
 */
const LEAD_STYLE = { color: '#FFFFFF' } as const;

/**
 * Returns ten sections in a fixed order. The name goes into sections 1 and 10, the contact into 6,
 * 9 and 10, both in mid-sentence, so they must read as noun phrases. Adding a section in the
 * middle moves the later ones to new positions, and the box, lead-in and closing colour rules must
 * then move with them.
 */
function english({ name, contact }: Operator): SectionText[] {
  return [
    {
      heading: 'About this policy',
      paragraphs: [
        `Quorvel is a phone app of AI photo effects. This policy explains what information the app collects, why, where it is kept and for how long, and what you can do about it. The app is run by ${name}, which is responsible for your information.`,
        'By using the app you confirm that you have read this policy. If you do not agree with it, please do not upload photos or sign in.',
      ],
    },
    {
      heading: 'What we collect',
      lead: 'We collect only what the app needs to work:',
      paragraphs: [
        'Photos you choose: the pictures you take or pick for an effect, the results the app makes from them, and the pictures you attach to feedback.',
        'Your phone number and its country code, when you sign in or change your number, and the verification codes we send to it.',
        'Device identity: an identifier of your phone that the system provides (such as a UUID, and an IMEI or network address where the system makes them available), your phone’s system and version, and its screen size. We use it to give you a guest identity before you sign in.',
        'Your history: the record of every result you save, with the effect it was made with.',
        'What you write to us on the feedback page.',
      ],
    },
    {
      heading: 'Why we use it',
      paragraphs: [
        'To make the effect you ask for: your photo is sent to our server, which checks it and makes the result.',
        'To check every uploaded photo for a face and for content that is not allowed before it is processed.',
        'To keep your history, so that you can see, share, save again and delete your results, on this phone and after you sign in.',
        'To sign you in with an SMS code, and to keep requests to our server safe from misuse.',
        'To answer your feedback and to improve the app.',
        'We do not sell your information, we do not use your photos for advertising, and we do not use them for any purpose other than the ones listed here.',
      ],
    },
    {
      heading: 'Where your photos go',
      lead: 'Your photos leave your phone only when you start an effect or send feedback.',
      paragraphs: [
        'The app uploads the photo straight into the cloud storage of our server, with a short-lived permission that our server issues for that upload only. Our server processes the photo there and stores the result beside it.',
        'A reduced copy of each result you save is stored for your history. The full result is saved into your phone’s album only when you tap Save.',
        'When you share a result to Instagram or Facebook, the app hands the picture to that app on your phone; from then on that company’s own privacy policy applies.',
      ],
    },
    {
      heading: 'How long we keep it',
      paragraphs: [
        'Results in your history, with the photos they were made from, are kept until you delete them. Deleting records on the history editing page removes them from your history.',
        'Photos that were uploaded for an effect but never saved to your history, and pictures attached to feedback, are deleted from storage within 30 days.',
        'Your phone number is kept as long as you use it to sign in. Verification codes expire within minutes and are not kept.',
      ],
    },
    {
      heading: 'Your rights',
      paragraphs: [
        'You may see your information (your history is on the Person tab), correct it (change your phone number in Settings) and delete it (delete records from your history).',
        `You may ask us to delete your account and everything linked to it, or to send you a copy of your information, by writing to us through ${contact}. We answer within 15 working days.`,
        'You may withdraw your consent at any time by no longer using the app and asking us to delete your information. You may also complain to the data protection authority where you live.',
      ],
    },
    {
      heading: 'Permissions on your phone',
      paragraphs: [
        'Camera: to take a photo for an effect, only when you choose Camera.',
        'Photos: to pick a photo for an effect or for feedback, and to save results into your album.',
        'Network: to reach our server and its storage.',
        'The app asks for each permission when it first needs it. You can refuse it, or take it back later in your phone’s settings; the features that need it then stop working, the rest of the app keeps working.',
      ],
    },
    {
      heading: 'How we protect it',
      lead: 'We protect your information on its way and where it is stored.',
      paragraphs: [
        'Every request of the app to our server is signed, and uploads use permissions that expire after a short time and reach only the app’s own storage folders.',
        'Access to stored photos and records is limited to the systems that need them to run the service. No method is perfectly secure, but we work to keep your information safe and will tell you if a breach affects you.',
      ],
    },
    {
      heading: 'Children',
      paragraphs: [
        'The app is not meant for children under 14. If you are under 14, please use it only with the consent of a parent or guardian.',
        `If you believe that a child has given us information without such consent, please tell us through ${contact}, and we will delete it.`,
      ],
    },
    {
      heading: '',
      paragraphs: [
        `We may update this policy when the app changes; the app then shows the new version, and using it after the update means that you accept the new version. Questions about this policy or your information are welcome: please contact ${name} through ${contact}.`,
      ],
    },
  ];
}

/**
 * Holds the same ten sections in the same order as `english`, with lead-ins in sections 2, 4 and
 * 8. The compiler checks neither the count nor the order, so a section added to one language has
 * to be added to the other by hand.
 */
function chinese({ name, contact }: Operator): SectionText[] {
  return [
    {
      heading: '关于本政策',
      paragraphs: [
        `Quorvel 是一款 AI 照片特效手机应用。本政策说明应用收集哪些信息、为什么收集、保存在哪里、保存多久，以及您可以如何管理这些信息。本应用由${name}运营，并对您的信息负责。`,
        '使用本应用即表示您已阅读本政策。如果您不同意本政策，请不要上传照片或登录。',
      ],
    },
    {
      heading: '我们收集的信息',
      lead: '我们只收集应用运行所必需的信息：',
      paragraphs: [
        '您选择的照片：您为特效拍摄或选取的照片、应用据此生成的结果，以及您在反馈中附上的图片。',
        '您登录或更换号码时提供的手机号码及其国家区号，以及我们向该号码发送的验证码。',
        '设备标识：系统提供的手机标识（例如 UUID，以及系统允许时的 IMEI 或网络地址）、手机系统及版本和屏幕尺寸。我们用它在您登录前为您创建游客身份。',
        '您的历史记录：您保存的每个结果及其所用的特效。',
        '您在反馈页面写给我们的内容。',
      ],
    },
    {
      heading: '我们如何使用这些信息',
      paragraphs: [
        '生成您要求的特效：您的照片会发送到我们的服务器，由服务器检查并生成结果。',
        '在处理之前，检查每张上传的照片是否包含人脸以及是否含有不允许的内容。',
        '保存您的历史记录，让您在本机以及登录后查看、分享、再次保存和删除您的结果。',
        '通过短信验证码为您登录，并保护发往我们服务器的请求不被滥用。',
        '回复您的反馈并改进应用。',
        '我们不会出售您的信息，不会将您的照片用于广告，也不会将其用于本政策所列以外的任何目的。',
      ],
    },
    {
      heading: '您的照片去向',
      lead: '只有在您开始制作特效或发送反馈时，照片才会离开您的手机。',
      paragraphs: [
        '应用会使用我们服务器为本次上传单独签发的短时有效授权，将照片直接上传到我们服务器的云存储中。服务器在那里处理照片，并将结果保存在旁边。',
        '您保存的每个结果会留存一份缩小的副本作为历史记录。只有在您点击保存时，完整结果才会存入您手机的相册。',
        '当您把结果分享到 Instagram 或 Facebook 时，应用会把图片交给您手机上的对应应用；此后适用该公司自己的隐私政策。',
      ],
    },
    {
      heading: '我们保存多久',
      paragraphs: [
        '历史记录中的结果及其原始照片会一直保存，直到您删除为止。在历史记录编辑页面删除记录，即会将其从您的历史记录中移除。',
        '为特效上传但从未保存到历史记录的照片，以及反馈中附带的图片，会在 30 天内从存储中删除。',
        '只要您仍用该手机号码登录，我们就会保存它。验证码几分钟内即失效，不会被保存。',
      ],
    },
    {
      heading: '您的权利',
      paragraphs: [
        '您可以查看您的信息（历史记录位于“Person”标签页）、更正信息（在设置中更换手机号码）以及删除信息（从历史记录中删除记录）。',
        `您可以通过${contact}联系我们，要求删除您的账号及与之关联的全部信息，或索取您的信息副本。我们会在 15 个工作日内答复。`,
        '您可以随时撤回同意：停止使用本应用并要求我们删除您的信息即可。您也可以向您所在地的个人信息保护监管机构投诉。',
      ],
    },
    {
      heading: '手机上的权限',
      paragraphs: [
        '相机：仅在您选择“拍照”时，用于为特效拍摄照片。',
        '相册：用于为特效或反馈选取照片，以及将结果保存到相册。',
        '网络：用于连接我们的服务器及其存储。',
        '应用会在首次需要某项权限时向您申请。您可以拒绝，或稍后在手机设置中撤销；需要该权限的功能将无法使用，其余功能不受影响。',
      ],
    },
    {
      heading: '我们如何保护信息',
      lead: '我们在传输和存储过程中保护您的信息。',
      paragraphs: [
        '应用发往我们服务器的每个请求都经过签名，上传使用的授权会在短时间后失效，并且只能访问应用自己的存储目录。',
        '只有运行服务所必需的系统才能访问存储的照片和记录。没有任何方法是绝对安全的，但我们会尽力保护您的信息；如果发生影响您的安全事件，我们会通知您。',
      ],
    },
    {
      heading: '未成年人',
      paragraphs: [
        '本应用不面向 14 岁以下的儿童。如果您未满 14 岁，请在父母或监护人同意后使用。',
        `如果您认为有儿童未经同意向我们提供了信息，请通过${contact}告诉我们，我们会将其删除。`,
      ],
    },
    {
      heading: '',
      paragraphs: [
        `应用变更时我们可能会更新本政策，届时应用会展示新版本；更新后继续使用即表示您接受新版本。如对本政策或您的信息有任何疑问，欢迎通过${contact}联系${name}。`,
      ],
    },
  ];
}

/**
 * The table holds functions because the words depend on an operator known only at the call. The
 * Record type makes a new language a compile error until it has an entry.
 */
const texts: Record<DocumentLanguage, (operator: Operator) => SectionText[]> = {
  en: english,
  'zh-CN': chinese,
};

/**
 * Builds the whole policy for one language without changing its arguments. Section 2, for example,
 * has five paragraphs and a lead-in, so it comes out boxed with six entries in `contents`, the
 * first one white.
 */
export function privacyPolicy(language: DocumentLanguage, operator: Operator): PrivacyPolicy {
  // The declared return type lets the compiler check each section against the format here, and
  // keeps "default" and the empty title from widening to plain strings.
  const sections = texts[language](operator).map((section, index): PolicySection => {
    // Counts from 1 to match the position sets; using the index itself would shift every box and
    // lead-in by one section.
    const position = index + 1;
    // Both conditions must hold. A `lead` written in a section outside the set is left out without
    // an error, and a listed section without one starts with its first paragraph. The result is a
    // list of one or none, so it can be spread below without a further test.
    const lead: PolicyParagraph[] =
      section.lead && WITH_LEAD.has(position) ? [{ content: section.lead, styles: LEAD_STYLE }] : [];
    // Section 10 gets the darker grey #666666 and, having no heading, an empty title. Spreading an
    // empty object adds no key, which is how `prominent` stays absent outside the listed
    // positions. Section 8 has a lead-in but no box, so it gets three entries and no flag.
    return {
      title: section.heading ? { color: 'default', fontSize: 'default', content: section.heading } : '',
      context: {
        color: position === 10 ? '#666666' : '#999999',
        fontSize: 28,
        ...(PROMINENT.has(position) ? { prominent: true as const } : {}),
        contents: [...lead, ...section.paragraphs.map((content) => ({ content }))],
      },
    };
  });
  // Keeps the version first, as the tuple type demands; the sections follow in their written
  // order.
  return [{ version: POLICY_VERSION }, ...sections];
}
