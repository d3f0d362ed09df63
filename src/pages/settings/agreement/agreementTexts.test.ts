/*
 * Checks the structure of the bundled agreement texts, not their wording, so that an edit which
 * loses a section, a heading's line break or a contents entry is noticed.
 */
import { describe, expect, it } from 'vitest';
import type { RichDocument } from './agreementTypes';
import { CHINA_MOBILE_AGREEMENT, CHINA_TELECOM_AGREEMENT, CHINA_UNICOM_AGREEMENT } from './carrierTexts';
import { PRIVACY_POLICY } from './privacyText';
import { USER_AGREEMENT } from './userAgreementText';

/**
 * Leaves out sections without a heading, such as an opening, so the counts cover titled sections.
 */
const headed = (d: RichDocument) => d.sections.filter((s) => s.heading !== '');

describe('agreement documents', () => {
  it.each([
    ['China Mobile: an opening and six sections', CHINA_MOBILE_AGREEMENT, 6, true],
    ['China Telecom: an opening and fourteen articles', CHINA_TELECOM_AGREEMENT, 14, true],
    ['China Unicom: seven sections', CHINA_UNICOM_AGREEMENT, 7, false],
  ])('%s', (_name, doc, count, opening) => {
    expect(headed(doc)).toHaveLength(count);
    // `opening` tells whether the document starts with an untitled section.
    expect(doc.sections[0].heading === '').toBe(opening);
    for (const s of headed(doc)) {
      // AgreementView puts heading and body in one inline run with line breaks kept, so this
      // newline is what starts the body on its own line.
      expect(s.heading.endsWith('\n')).toBe(true);
      expect(s.body.trim()).not.toBe('');
    }
  });

  it('the user agreement: dates, a contents list naming every section, then fifteen sections', () => {
    const [dates, contents, ...rest] = USER_AGREEMENT.sections;
    expect(dates.body).toMatch(/^更新日期：.*\n生效日期：/);
    expect(contents.heading).toBe('目录\n');
    expect(rest).toHaveLength(15);
    // Compares wording and order, so renaming or moving a section means editing the contents list
    // too.
    expect(contents.body.trim().split('\n')).toEqual(rest.map((s) => s.heading.trim()));
    expect(USER_AGREEMENT.sections.map((s) => s.body).join()).toContain('Xelbo调音器');
  });

  it('the privacy policy starts with its dates and gives a contact address', () => {
    expect(PRIVACY_POLICY).toMatch(/^更新日期：/);
    expect(PRIVACY_POLICY).toMatch(/[\w.]+@[\w.]+/);
  });
});
