/*
 * Draws the sign-in form and runs one sign-in request at a time: a link by e-mail or a password
 * login, whichever the auth context supports, and Google where it is offered. Each handler sends
 * its request through one shared guard, which clears the old message first; a failure becomes a
 * text in the snackbar. Success leads to no navigation here: a sent link only switches the form to
 * a confirmation view. The typed values, the message and the view live in the screen's state,
 * while the context supplies the actions and can hold the controls too.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar, Text, TextInput } from 'react-native-paper';

import { palette, semanticLight, space } from '../foundation/theme';
import { useSingleFlight } from '../foundation/ui/use-single-flight';
import { useAuthMobile } from './auth-context';
import {
  googleSignInFailureMessage,
  logLoginFailure,
  loginFailureMessage,
  signInBlockedReason,
} from './login-messages';
import { getMarketingDownloadUrl } from './marketing-download-url';
import { Button, TOUCH_TARGET_CONTENT } from '../foundation/ui/touch-target';

const LOGIN_MESSAGE_MS = 5000;

/**
 * Each failure makes a new object, and the snackbar's timer follows the object, so the same text
 * shown twice gets its full time twice.
 */
type ShownMessage = { text: string; stays: boolean };

// Which request runs; the primary button speaks of its own request only, not of a Google one.
/** Which button's request is running, while one is. */
type BusyWith = 'primary' | 'google';

export function LoginScreen() {
  const { t } = useTranslation('auth');
  const {
    signIn,
    requestMagicLink,
    supportsMagicLink,
    supportsGoogleSignIn,
    signInWithGoogle,
    isGoogleSignInRunning,
    isLoading,
  } = useAuthMobile();

  // Holds the text exactly as typed; trimming it here would take away a space while the user is
  // still typing.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Keeps its last value after a request ends, so it says something only together with running.
  const [busyWith, setBusyWith] = useState<BusyWith>('primary');
  const [message, setMessage] = useState<ShownMessage | null>(null);
  // The sent view also needs supportsMagicLink, so this flag alone does not bring it up.
  const [linkSent, setLinkSent] = useState(false);
  // A second tap can land before the disabled button is drawn; one request at a time.
  const { running, run: runOne } = useSingleFlight();

  // Used for the checks, the requests and the sent view, so the address shown is the one the link
  // was requested for.
  const trimmedEmail = email.trim();
  // A Google flow started from another sign-in screen (the hosted sign-in's redirect can open a
  // second one over it) holds this one too.
  const disabled = isLoading || running || isGoogleSignInRunning;
  const primaryDisabled =
    disabled || trimmedEmail === '' || (!supportsMagicLink && password === '');

  // Both setters run inside the guarded callback, so a tap that is turned away changes neither the
  // button's label nor the message. The callback waits for the request, which keeps the guard
  // closed until it has ended.
  function run(busy: BusyWith, request: () => Promise<void>) {
    return runOne(async () => {
      setBusyWith(busy);
      setMessage(null);
      await request();
    });
  }

  const handleSendLink = () => {
    // The disabled button already covers this; the check keeps an empty address from being sent if
    // the handler is called in another way.
    if (trimmedEmail === '') return;
    // The promise can be dropped because the callback catches the request's failure itself; the
    // other two handlers do the same.
    void run('primary', async () => {
      try {
        await requestMagicLink(trimmedEmail);
        // Reached only when the request succeeded; a rejection skips it and leaves the form in
        // place.
        setLinkSent(true);
      } catch (error) {
        logLoginFailure('magic-link', error);
        setMessage({ text: loginFailureMessage('magic-link', error, t), stays: false });
      }
    });
  };

  const handleLogin = () => {
    if (trimmedEmail === '' || password === '') return;
    void run('primary', async () => {
      // On success the sign-in group's layout replaces it with the engagement list.
      try {
        await signIn(trimmedEmail, password);
      } catch (error) {
        logLoginFailure('password', error);
        setMessage({
          text: loginFailureMessage('password', error, t),
          stays: signInBlockedReason(error) !== null,
        });
      }
    });
  };

  const handleGoogleSignIn = () => {
    void run('google', async () => {
      // A completed sign-in is taken on to the engagement list by the sign-in group's layout.
      try {
        // The result is not used: false, for a user who left the browser, ends the request without
        // a message, just like a completed sign-in.
        await signInWithGoogle();
      } catch (error) {
        // The Google flow and the provider log their own failures.
        setMessage({
          text: googleSignInFailureMessage(error, t),
          stays: signInBlockedReason(error) !== null,
        });
      }
    });
  };

  // Does not go through the guard, and its button takes no disabled flag, so the page can be
  // opened while a request runs or the session is being restored.
  const openDownloadPage = () => {
    // Without a browser to open it there is nothing else this button could offer.
    Linking.openURL(getMarketingDownloadUrl()).catch(() => undefined);
  };

  // During a Google flow this is false, so the primary button is disabled but keeps its idle
  // label.
  const primaryBusy = running && busyWith === 'primary';
  // The mode is chosen first, then whether its own request runs: a link request under way gives
  // the sending pair, a password form at rest the log-in pair. Text and accessibility label are
  // picked together so that they cannot disagree.
  const primaryLabel = supportsMagicLink
    ? primaryBusy
      ? { text: t('login.sending'), a11y: t('login.sendingA11y') }
      : { text: t('login.sendLink'), a11y: t('login.sendLinkA11y') }
    : primaryBusy
      ? { text: t('login.loggingIn'), a11y: t('login.loggingInA11y') }
      : { text: t('login.logIn'), a11y: t('login.logInA11y') };

  // Taps are set to be handled while the keyboard is open; otherwise the first tap on a button
  // would only close the keyboard.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="displaySmall" accessibilityRole="header" style={styles.title}>
          {t('login.title')}
        </Text>
        <Text variant="titleMedium" style={styles.subtitle}>
          {t('login.subtitle')}
        </Text>

        {supportsMagicLink && linkSent ? (
          <View style={styles.section}>
            <Text variant="titleLarge" accessibilityRole="header" style={styles.heading}>
              {t('login.sent.title')}
            </Text>
            <Text variant="bodyMedium" style={styles.body}>
              {t('login.sent.body', { email: trimmedEmail })}
            </Text>
            {supportsGoogleSignIn ? (
              <Text variant="bodyMedium" style={styles.hint}>
                {t('login.sent.googleHint')}
              </Text>
            ) : null}
            <Text variant="bodyMedium" style={styles.hint}>
              {t('login.sent.noAccountHint')}
            </Text>
            <Button
              mode="outlined"
              onPress={() => setLinkSent(false)}
              disabled={disabled}
              accessibilityLabel={t('login.useDifferentEmailA11y')}
              style={styles.control}
            >
              {t('login.useDifferentEmail')}
            </Button>
          </View>
        ) : (
          <View style={styles.section}>
            {supportsGoogleSignIn ? (
              <>
                <Button
                  mode="outlined"
                  icon="google"
                  onPress={handleGoogleSignIn}
                  disabled={disabled}
                  style={styles.control}
                >
                  {t('login.continueWithGoogle')}
                </Button>
                <Text variant="bodyMedium" style={styles.separator}>
                  {t('login.or')}
                </Text>
              </>
            ) : null}
            <TextInput
              mode="outlined"
              label={t('login.emailLabel')}
              accessibilityLabel={t('login.emailA11y')}
              value={email}
              onChangeText={setEmail}
              disabled={disabled}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              style={styles.control}
            />
            {supportsMagicLink ? null : (
              <TextInput
                mode="outlined"
                label={t('login.passwordLabel')}
                accessibilityLabel={t('login.passwordLabel')}
                value={password}
                onChangeText={setPassword}
                disabled={disabled}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                textContentType="password"
                style={styles.control}
              />
            )}
            <Button
              mode="contained"
              onPress={supportsMagicLink ? handleSendLink : handleLogin}
              disabled={primaryDisabled}
              loading={primaryBusy && supportsMagicLink}
              accessibilityLabel={primaryLabel.a11y}
              style={styles.control}
            >
              {primaryLabel.text}
            </Button>
          </View>
        )}

        <View style={styles.section}>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
            {t('login.newHere.title')}
          </Text>
          <Text variant="bodyMedium" style={styles.body}>
            {t('login.newHere.body')}
          </Text>
          <Button
            mode="text"
            onPress={openDownloadPage}
            accessibilityLabel={t('login.newHere.getDesktopAppA11y')}
          >
            {t('login.newHere.getDesktopApp')}
          </Button>
        </View>
      </ScrollView>
      <LoginSnackbar message={message} onDismiss={() => setMessage(null)} />
    </KeyboardAvoidingView>
  );
}

/** A passing message goes after 5000 ms; one about a blocked device waits for Dismiss. */
function LoginSnackbar({
  message,
  onDismiss,
}: {
  message: ShownMessage | null;
  onDismiss: () => void;
}) {
  const { t } = useTranslation('common');
  // The parent passes a new onDismiss on each render. As a dependency of the effect it would
  // restart the countdown with every typed letter; an effect event calls the latest one without
  // being a dependency.
  const dismissByTimer = useEffectEvent(() => onDismiss());

  // Timed here, not by the kit, whose clock starts only after its fade-in and does not restart
  // for a new message.
  useEffect(() => {
    // With nothing shown, or with a message that stays, no timer is set and only Dismiss or the
    // next attempt removes the text.
    if (message === null || message.stays) return;
    const timer = setTimeout(() => dismissByTimer(), LOGIN_MESSAGE_MS);
    // Runs when the message changes or the screen goes away. Without it an old timer would close a
    // newer message early: one shown at 0 ms and replaced at 3000 ms would take its successor away
    // at 5000 ms instead of 8000 ms.
    return () => clearTimeout(timer);
  }, [message]);

  // The infinite duration turns the kit's own timer off, leaving the effect above as the only one
  // that closes a message.
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('actions.dismiss'), contentStyle: TOUCH_TARGET_CONTENT }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

/**
 * The content grows to fill the screen, which centres a short form, and still scrolls when it is
 * taller than the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background.default },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xl, gap: space.xl },
  title: { color: palette.primary.main, textAlign: 'center' },
  subtitle: { color: semanticLight.color.text.secondary, textAlign: 'center' },
  section: { gap: space.md },
  heading: { color: palette.text.primary },
  body: { color: palette.text.primary },
  hint: { color: semanticLight.color.text.secondary },
  separator: { color: semanticLight.color.text.secondary, textAlign: 'center' },
  control: { alignSelf: 'stretch' },
});
