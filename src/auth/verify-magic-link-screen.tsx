import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BOLD_SERIF_FONT, palette, space } from '../foundation/theme';
import { ScreenState } from '../foundation/ui/screen-state';
import { useAuthMobile } from './auth-context';
import { isUserAlreadyAuthenticated } from './auth-mobile-flows';
import type { AuthUser } from './auth-types';
import type { SignInBlockedReason } from './device-owner';
import { useLeaveForRoute } from './leave-for-route';
import { blockedReasonMessage, signInBlockedReason } from './login-messages';
import { Button } from '../foundation/ui/touch-target';

export type MagicLinkParams = { token: string; email: string };

export type VerifyRouteParams = Readonly<Record<string, string | string[] | undefined>>;

export type VerifyFailure =
  | { kind: 'incomplete' }
  | { kind: 'invalid' }
  | { kind: 'wrong-account' }
  | { kind: 'finish-failed' }
  | { kind: 'blocked'; reason: SignInBlockedReason };

const FAILURE_KEYS: Readonly<Record<Exclude<VerifyFailure['kind'], 'blocked'>, string>> = {
  incomplete: 'auth:verify.errors.incomplete',
  invalid: 'auth:verify.errors.invalid',
  'wrong-account': 'auth:verify.errors.wrongAccount',
  'finish-failed': 'auth:verify.errors.finishFailed',
};

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Both link parameters as single non-empty texts, else none: a repeated one is no link of ours. */
export function parseVerifyParams(params: VerifyRouteParams): MagicLinkParams | null {
  const { token, email } = params;
  return nonEmptyText(token) && nonEmptyText(email) ? { token, email } : null;
}

function isLinkUser(user: AuthUser | null, linkEmail: string): boolean {
  return user !== null && user.email.trim().toLowerCase() === linkEmail.trim().toLowerCase();
}

type SignedInAtStart = { isAuthenticated: boolean; user: AuthUser | null };

// Read against who was signed in when the sign-in started, not whoever is signed in by now.
function classifyFailure(error: unknown, atStart: SignedInAtStart): VerifyFailure {
  const reason = signInBlockedReason(error);
  if (reason !== null) return { kind: 'blocked', reason };
  if (!isUserAlreadyAuthenticated(error)) return { kind: 'invalid' };
  // The link's own user never gets this far: they were sent on without signing in again.
  return atStart.isAuthenticated ? { kind: 'wrong-account' } : { kind: 'finish-failed' };
}

export function VerifyMagicLinkScreen({ params }: { params: MagicLinkParams | null }) {
  const { t } = useTranslation('auth');
  const leaveFor = useLeaveForRoute();
  const { signInWithMagicLink, isAuthenticated, isLoading, user } = useAuthMobile();
  const [signInFailure, setSignInFailure] = useState<VerifyFailure | null>(null);
  // The link as it stood when the provider finished restoring; a later link on this screen is
  // not taken. Undefined until then.
  const [link, setLink] = useState<MagicLinkParams | null | undefined>(undefined);
  if (link === undefined && !isLoading) setLink(params);
  // Survives StrictMode's second effect run: one sign-in per screen.
  const started = useRef(false);

  useEffect(() => {
    if (started.current || !link) return;
    started.current = true;
    const atStart: SignedInAtStart = { isAuthenticated, user };
    if (isAuthenticated && isLinkUser(user, link.email)) {
      leaveFor('/(app)');
      return;
    }
    // Nothing is logged here: the link's parameters carry its token.
    signInWithMagicLink(link.email, link.token).then(
      () => leaveFor('/(app)'),
      (error: unknown) => setSignInFailure(classifyFailure(error, atStart)),
    );
  }, [link, isAuthenticated, user, signInWithMagicLink, leaveFor]);

  const failure: VerifyFailure | null = link === null ? { kind: 'incomplete' } : signInFailure;
  // A photographer still signed in goes back to their list, never to the sign-in form.
  const wayOut = isAuthenticated
    ? ({ href: '/(app)', label: 'verify.backToEngagements' } as const)
    : ({ href: '/(auth)/login', label: 'verify.backToSignIn' } as const);
  if (failure === null) return <ScreenState variant="loading" message={t('verify.signingIn')} />;

  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        {t('verify.failedTitle')}
      </Text>
      <Text variant="bodyLarge" style={styles.message}>
        {failure.kind === 'blocked'
          ? blockedReasonMessage(failure.reason, t)
          : t(FAILURE_KEYS[failure.kind])}
      </Text>
      <Button
        mode="contained"
        onPress={() => leaveFor(wayOut.href)}
        accessibilityLabel={t(`${wayOut.label}A11y`)}
      >
        {t(wayOut.label)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background.default,
    padding: space.xl,
    gap: space.lg,
  },
  title: {
    color: palette.error.main,
    fontFamily: BOLD_SERIF_FONT,
    fontWeight: '700',
    textAlign: 'center',
  },
  message: { color: palette.text.primary, textAlign: 'center' },
});
