import { useTranslation } from 'react-i18next';

import { ScreenState } from '../../foundation/ui';
import { SchemaDowngradeError } from '../../store/db';

/** Why the local database could not be opened at start-up. */
export type DbErrorKind = 'newerSchema' | 'other';

export function dbErrorKind(error: unknown): DbErrorKind {
  return error instanceof SchemaDowngradeError ? 'newerSchema' : 'other';
}

/** Shown instead of the app when the database cannot be opened; the user can only close it. */
export function DbErrorScreen({ kind }: { kind: DbErrorKind }) {
  const { t } = useTranslation('common');
  return (
    <ScreenState
      variant="error"
      heading
      title={t('dbError.title')}
      subtitle={kind === 'newerSchema' ? t('dbError.newerSchema') : t('dbError.other')}
    />
  );
}
