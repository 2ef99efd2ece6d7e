/*
 * Shows the guest's settings from the store and turns taps into actions. A tap on a flag only sets
 * the language; an effect notices the changed lang_code, requests the captions and leaves the
 * screen once they have arrived. A second effect turns a new error in the store into a banner,
 * which is how a failed request becomes visible while the screen stays open. Removing the code
 * goes through a question first, and only OK runs the wipe of redemptions, card and session.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { AlertHolder } from '@/components/AlertHolder';
import { AppButton } from '@/components/AppButton';
import { AppText } from '@/components/AppText';
import { AppTextInput } from '@/components/AppTextInput';
import { LanguageFlags } from '@/components/LanguageFlags';
import { LoadingModal } from '@/components/LoadingModal';
import { TitleBar } from '@/components/TitleBar';
import { useText } from '@/components/useText';
import { useScreenServices } from '@/screens/screenServices';
import { resetXml } from '@/store/card/slice';
import { resetVorlaneState } from '@/store/redemption/slice';
import { getCaptionsRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';
import { vorlaneSelectors } from '@/store/selectors';
import { logoutSuccess, setLanguage } from '@/store/session/slice';
import { type ErrorRecord } from '@/store/types';
import { LayoutMetrics, perfectSize, textSize, Theme, scaledStyles } from '@/theme';

import { askCodeRemoval } from './codeRemoval';

/**
 * Shared by the removal button and the version line, so a change here recolours both.
 */
const REMOVE_COLOUR = '#dc3545';
const SHOWN_TAIL = 3;

/** The login code as the guest may see it: all but its last three characters hidden. */
export function maskCode(code: unknown): string {
  // A numeric code is masked by its digits; anything else that is not a string, such as undefined
  // without a session, gives an empty field.
  const text = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '';
  // For '123456789' this is 9 - 3 = 6, giving '******789'. For '12' the difference is -1, and
  // repeat throws on a negative count, so it is held at 0 and the text shows whole.
  const hidden = Math.max(0, text.length - SHOWN_TAIL);
  return '*'.repeat(hidden) + text.slice(hidden);
}

/** The text with the first letter of every word in upper case. */
function capitalizeWords(text: string): string {
  // The whitespace before a word is captured and put back, so spacing is unchanged: 'app version:
  // 2.1.0' becomes 'App Version: 2.1.0'. Digits have no upper case and pass through.
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}

/**
 * Texts of our own for what an event server may have no caption for yet: the server's caption
 * is shown where it has one, with "{n}" standing for the number.
 */

/** The guest's settings: the language, the login code in use and its removal, the version. */
export function SettingsScreen() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const { navigation, pullScheduler } = useScreenServices();
  const loading = useSelector((state: RootState) => state.commonReducer.loading);
  const languages = useSelector((state: RootState) => state.commonReducer.languages);
  // versionData can be null before there is an answer; the version line then ends after its colon.
  const currversion = useSelector(
    (state: RootState) => state.commonReducer.versionData?.currversion,
  );
  const error = useSelector((state: RootState) => state.commonReducer.error);
  const language = useSelector((state: RootState) => state.userReducer.language);
  const code = useSelector((state: RootState) => state.userReducer.authUser?.code);
  // Used twice: for the count on the screen and for the loss named in the removal question.
  const waiting = useSelector(vorlaneSelectors.unsentCount);
  const refused = useSelector((state: RootState) => state.vorlaneReducer.refused.length);

  const text = useText();
  const header = text('header');
  const selectLanguage = text('sel-lang');
  const codeCaption = text('code-caption');
  const removeButton = text('remove-button');
  const version = text('version');
  const waitingText = text('pendingCount', { n: waiting });
  const refusedText = text('refusedCount', { n: refused });

  // Both watches start from what the screen found when it opened: that is nothing to act upon.
  const heldLangCode = useRef(language?.lang_code);
  // Compares lang_code and not the object, so tapping the held language again asks for nothing.
  // The ref is moved on before the dispatch; otherwise a rerun of the effect for another
  // dependency would request the same captions twice.
  useEffect(() => {
    if (!language || language.lang_code === heldLangCode.current) return;
    heldLangCode.current = language.lang_code;
    dispatch(
      getCaptionsRequest({
        language,
        // Runs on success only. When the captions are refused or fail, the guest stays here and
        // sees the banner.
        successCallback: () => {
          navigation.goBack();
        },
      }),
    );
  }, [dispatch, language, navigation]);

  const shownError = useRef<ErrorRecord | null>(error);
  // Compares the record and not its message, so the same failure happening again shows again. A
  // cleared error is noted too, but draws no banner.
  useEffect(() => {
    if (error === shownError.current) return;
    shownError.current = error;
    if (error) AlertHolder.getDropDown()?.alertWithType('error', '', error.message);
  }, [error]);

  // Runs from the OK button of the question. The session is wiped but the chosen language stays,
  // so the guest keeps reading in it.
  const removeCode = () => {
    // The pull timer goes first, so that no pull starts for a session that is being wiped.
    pullScheduler.clearTimeout();
    dispatch(resetVorlaneState());
    dispatch(resetXml());
    dispatch(logoutSuccess());
  };
  // Passes the count as of the last draw, so the question names the same number as the line on the
  // screen.
  const askRemoval = () => askCodeRemoval(text, waiting, removeCode);

  return (
    <View style={styles.screen} testID="settings-screen">
      <LoadingModal visible={loading} />
      <TitleBar title={header} onBack={() => navigation.goBack()} backTestID="settings-back" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <AppText style={styles.label}>{selectLanguage}</AppText>
        <LanguageFlags
          languages={languages}
          selected={language}
          onSelect={(record) => dispatch(setLanguage(record))}
          frameColour={Theme.colors.primary}
          testIDPrefix="settings-flag-"
        />
        <AppText style={[styles.label, styles.codeLabel]}>{codeCaption}</AppText>
        <AppTextInput
          value={maskCode(code)}
          editable={false}
          accessibilityLabel={codeCaption || text('loginCode')}
          testID="settings-code"
          customStyle={styles.field}
        />
        <AppButton
          title={removeButton}
          accessibilityLabel={text('removeCode')}
          color={REMOVE_COLOUR}
          onPress={askRemoval}
          customStyle={styles.button}
          testID="settings-remove"
        />
        <AppText style={styles.count} testID="settings-pending-count">
          {waitingText}
        </AppText>
        <AppText style={styles.count} testID="settings-refused-count">
          {refusedText}
        </AppText>
        <AppText style={styles.version} testID="settings-version">
          {capitalizeWords(`${version}: ${currversion ?? ''}`)}
        </AppText>
      </ScrollView>
    </View>
  );
}

/**
 * Built once at module level; the result is the hook that the screen calls while drawing.
 * codeLabel only adds the gap above the second caption and is laid over label, which holds the
 * look common to both.
 */
const useStyles = scaledStyles(() => ({
  screen: { flex: 1, backgroundColor: 'white' },
  // The body scrolls under the header, with room under its last line.
  scroll: { flex: 1 },
  body: {
    paddingHorizontal: LayoutMetrics.SCREEN_PADDING_HORIZONTAL,
    paddingTop: perfectSize(24),
    paddingBottom: perfectSize(24),
  },
  label: { color: Theme.colors.primary, fontSize: textSize(16), textAlign: 'center' },
  codeLabel: { marginTop: perfectSize(32) },
  field: { marginTop: perfectSize(12) },
  button: { marginTop: perfectSize(24) },
  count: {
    marginTop: perfectSize(12),
    color: Theme.colors.primary,
    fontSize: textSize(14),
    textAlign: 'center',
  },
  version: {
    marginTop: perfectSize(24),
    color: REMOVE_COLOUR,
    fontSize: textSize(14),
    textAlign: 'center',
  },
}));
