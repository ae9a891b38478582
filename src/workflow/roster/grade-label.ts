/*
 * Turns a raw grade into a heading by trying kindergarten names, then pre-kindergarten names, then
 * numbers, and otherwise returns the trimmed text.
 */
import type { TFunction } from 'i18next';

const KINDERGARTEN = new Set(['k', 'kg', 'kdg', 'kindergarten']);
const PRE_KINDERGARTEN = new Set([
  'pk',
  'p-k',
  'pre-k',
  'prek',
  'prekindergarten',
  'pre-kindergarten',
]);
/**
 * The suffix need not suit the number, since only the digits are used: "22ND" gives 22.
 */
const NUMBERED = /^(\d+)(?:st|nd|rd|th)?$/i;

/** The text of a grade heading: kindergarten names and numbered grades in the app's language. */
export function formatGradeLabel(grade: string, t: TFunction): string {
  const trimmed = grade.trim();
  if (trimmed === '') return grade;
  const lower = trimmed.toLowerCase();
  if (KINDERGARTEN.has(lower)) return t('engagements:grades.kindergarten');
  if (PRE_KINDERGARTEN.has(lower)) return t('engagements:grades.preKindergarten');
  // Anchored at both ends, so "3a" and "Grade 3" fall through unchanged.
  const numbered = NUMBERED.exec(trimmed);
  if (numbered?.[1] !== undefined) {
    return t('engagements:grades.number', {
      count: Number.parseInt(numbered[1], 10),
      ordinal: true,
    });
  }
  return trimmed;
}
