/*
 * Runs `formatGradeLabel` over tables of raw grades and expected labels, one table for each of
 * three languages, with that language's own translator. The English table also covers the input
 * rules, while the Spanish and French ones concentrate on wording and ordinals.
 */
import { createMobileI18n, type LanguageCode } from '../../i18n';
import { formatGradeLabel } from './grade-label';

// A typed suffix is dropped and worked out anew, so "1th" gives "1st" and "007" gives "7th". Text
// that fits no rule comes back trimmed, but a blank grade keeps its blanks.
describe.each<[LanguageCode, [grade: string, label: string][]]>([
  [
    'en',
    [
      [' 3 ', '3rd Grade'],
      ['1', '1st Grade'],
      ['2', '2nd Grade'],
      ['4', '4th Grade'],
      ['11', '11th Grade'],
      ['12', '12th Grade'],
      ['13', '13th Grade'],
      ['21', '21st Grade'],
      ['22ND', '22nd Grade'],
      ['23rd', '23rd Grade'],
      ['101', '101st Grade'],
      ['1th', '1st Grade'],
      ['007', '7th Grade'],
      ['K', 'Kindergarten'],
      [' kdg ', 'Kindergarten'],
      ['Kindergarten', 'Kindergarten'],
      ['Pre-K', 'Pre-Kindergarten'],
      ['P-K', 'Pre-Kindergarten'],
      ['prekindergarten', 'Pre-Kindergarten'],
      ['Grade 3', 'Grade 3'],
      [' Mixed 4/5 ', 'Mixed 4/5'],
      ['3a', '3a'],
      ['3 rd', '3 rd'],
      ['-3', '-3'],
      ['٣', '٣'],
      ['   ', '   '],
      ['', ''],
    ],
  ],
  [
    'es',
    [
      ['1', '1.º grado'],
      ['3rd', '3.º grado'],
      ['11', '11.º grado'],
      ['k', 'Kínder'],
      ['pk', 'Prekínder'],
    ],
  ],
  [
    'fr',
    [
      ['1', '1re année'],
      ['1st', '1re année'],
      ['2', '2e année'],
      ['11', '11e année'],
      ['21', '21e année'],
      ['KG', 'Maternelle'],
      ['pre-kindergarten', 'Prématernelle'],
    ],
  ],
])('formatGradeLabel in %s', (language, cases) => {
  const { t } = createMobileI18n(language);

  it.each(cases)('%j gives %j', (grade, label) => {
    expect(formatGradeLabel(grade, t)).toBe(label);
  });
});
