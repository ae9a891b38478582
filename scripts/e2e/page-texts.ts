// The app's own English tables, read by the browser runs to find what a photographer reads.
import { auth } from '../../src/i18n/locales/en/auth';
import { calibration } from '../../src/i18n/locales/en/calibration';
import { common } from '../../src/i18n/locales/en/common';
import { engagements } from '../../src/i18n/locales/en/engagements';
import { roster } from '../../src/i18n/locales/en/roster';
import { sessions } from '../../src/i18n/locales/en/sessions';
import { sync } from '../../src/i18n/locales/en/sync';

export const EN = { auth, calibration, common, engagements, roster, sessions, sync };

/** A table text with its `{{name}}` places filled. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

/** A pattern that matches `text` exactly as written, to put inside a larger pattern. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
