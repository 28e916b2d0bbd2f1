/*
 * Checks the packaged policy and agreement from two sides. The first tests take the shipped files
 * and compare them with a fresh build, then check the structure that their readers rely on. The
 * last two call the text builders directly with made-up operator settings, to see that the values
 * arrive and cannot break the agreement's markers. `readAgreement` imitates a reader of the
 * agreement and is shared by both sides.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { agreement as agreementEn } from '../../app/static/json/user-agreement.en.ts';
import { agreement as agreementZh } from '../../app/static/json/user-agreement.zh-CN.ts';
import { documentFiles, DOCUMENT_LANGUAGES } from './documents/index.ts';
import { operatorFor } from './documents/operator.ts';
import { privacyPolicy, type PolicySection } from './documents/privacy-policy.ts';
import { userAgreement } from './documents/user-agreement.ts';

const jsonFolder = join(import.meta.dirname, '..', '..', 'app', 'static', 'json');

/** The agreement page's reading: preamble and body split at "**", pieces at "#", CR and LF, repeats dropped. */
function readAgreement(context: string): { preamble: string[]; body: string[]; pieces: number } {
  // Parts after a second "**" would be dropped silently here, which is why the tests also check
  // that the split gives exactly two.
  const [preamble = '', body = ''] = context.split('**');
  // "##" is cut at both signs and leaves an empty piece between them, so callers filter out empty
  // strings before counting.
  const pieces = body.split(/[#\r\n]/);
  return {
    preamble: [...new Set(preamble.split(/[\r\n]/))],
    body: [...new Set(pieces)],
    pieces: pieces.filter(Boolean).length,
  };
}

describe('packaged documents', () => {
  it('ships the documents the build makes with the neutral operator wording', async () => {
    // Empty settings select the neutral wording, so the result does not depend on the machine.
    // After a change of wording the packaged files must be built again, or this comparison fails.
    for (const [name, content] of Object.entries(documentFiles({}))) {
      expect(await readFile(join(jsonFolder, name), 'utf8'), name).toBe(content);
    }
  });

  it.each(DOCUMENT_LANGUAGES)(
    'lays out the %s privacy policy as the policy page expects',
    async (language) => {
      const policy = JSON.parse(
        await readFile(join(jsonFolder, `privacy-policy.${language}.json`), 'utf8'),
      ) as [{ version: string }, ...PolicySection[]];
      const [version, ...sections] = policy;
      expect(version).toEqual({ version: '0.1.0' });
      expect(sections).toHaveLength(10);
      sections.forEach((section, index) => {
        // Layout rules count sections from 1, while the array index starts at 0.
        const position = index + 1;
        if (position === 10) expect(section.title).toBe('');
        else
          expect(section.title).toMatchObject({
            color: 'default',
            fontSize: 'default',
            content: expect.any(String),
          });
        expect(['#666666', '#999999']).toContain(section.context.color);
        expect(section.context.fontSize).toBe(28);
        // The flag is absent rather than false in plain sections; comparing with true first turns
        // both cases into a boolean.
        expect(section.context.prominent === true).toBe([2, 3, 4, 6, 7, 9].includes(position));
        const white = section.context.contents.filter((p) => p.styles?.color === '#FFFFFF');
        expect(white.length > 0, `section ${position}`).toBe([2, 4, 8].includes(position));
        expect(section.context.contents.every((p) => p.content.length > 0)).toBe(true);
      });
    },
  );

  it.each([
    ['en', agreementEn],
    ['zh-CN', agreementZh],
  ])(
    'reads the %s agreement as a preamble and seventeen numbered sections, no paragraph lost',
    (_, agreement) => {
      expect(agreement.version).toBe('0.0.1');
      expect(agreement.context.split('**')).toHaveLength(2);
      const { preamble, body, pieces } = readAgreement(agreement.context);
      expect(preamble.filter(Boolean).length).toBeGreaterThan(1);
      const headings = body.filter((piece) => /^\d+\./.test(piece));
      // "10. Privacy" gives 10, so the list must run from 1 to 17 with no gap, repeat or swap.
      expect(headings.map((heading) => Number(heading.split('.')[0]))).toEqual(
        Array.from({ length: 17 }, (_, i) => i + 1),
      );
      // `pieces` was counted before repeats were dropped. Two equal paragraphs would make the body
      // shorter than that count and show that a reader loses one.
      expect(body.filter(Boolean)).toHaveLength(pieces);
    },
  );

  it('names the operator and contact from the settings in both languages', () => {
    const env = { OPERATOR_NAME: 'Example Studio Ltd.', OPERATOR_CONTACT: 'privacy@example.com' };
    for (const language of DOCUMENT_LANGUAGES) {
      const operator = operatorFor(language, env);
      const texts = [
        JSON.stringify(privacyPolicy(language, operator)),
        userAgreement(language, operator).context,
      ];
      for (const text of texts) {
        expect(text).toContain('Example Studio Ltd.');
        expect(text).toContain('privacy@example.com');
        // The fallback name must be gone entirely, which catches a sentence that has the neutral
        // wording typed in instead of the setting.
        expect(text).not.toContain(operatorFor(language, {}).name);
      }
    }
  });

  it('keeps the agreement structure whatever the operator setting holds', () => {
    // Between them the two values hold "**", "##", a line break and a leading "#". After cleaning,
    // the contact reads " support" and the name stays on one line.
    const operator = operatorFor('en', { OPERATOR_NAME: 'A**B ## C\nD', OPERATOR_CONTACT: '#support' });
    const { context } = userAgreement('en', operator);
    expect(context.split('**')).toHaveLength(2);
    expect(readAgreement(context).body.filter((piece) => /^\d+\./.test(piece))).toHaveLength(17);
  });
});
