/*
 * Renders the code entry and joins three hooks: one holds the digits, one the countdown, one the
 * current handle. A new code replaces the handle and, through the restart callback, can start the
 * countdown again. Verification itself belongs to the parent, which receives the digits and handle
 * through onVerify and reports progress through verifying. The countdown governs the status line
 * and the resend button, not whether a code may be submitted.
 */
import { Platform, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { authStyles } from '../authStyles';
import { hasSixCharacters, OTP_LENGTH } from '../otpDigits';
import { useCountdown } from '../useCountdown';
import { useOtpBoxes } from '../useOtpBoxes';
import { useResendCode } from '../useResendCode';

/**
 * Seconds the countdown starts from. Reaching zero doesn't block "Valider le code", since the
 * service decides whether a code still holds.
 */
const CODE_LIFETIME_S = 60;
/**
 * Autofill hint for the boxes: React Native has a separate Android value for codes received by
 * SMS. On iOS, textContentType carries the same hint.
 */
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

interface Props {
  /** The local number the code was sent to, shown after "+216". */
  phoneNumber: string;
  /** The verification service's handle for the code first sent. */
  confirmation: unknown;
  /**
   * True while a code is being checked; it disables the submit button and shows the spinner.
   */
  verifying: boolean;
  /** Called with the six boxes and the handle of the latest code sent. */
  onVerify: (digits: readonly string[], confirmation: unknown) => void;
  backLabel: string;
  onBack: () => void;
}

/** The code card of a phone verification: six boxes, "Valider le code", the countdown and a new code. */
export function OtpCodeCard({ phoneNumber, confirmation: first, verifying, onVerify, backLabel, onBack }: Props) {
  const { colors } = useTheme();
  const { digits, inputs, onChangeDigit, onKeyPress } = useOtpBoxes();
  const { secondsLeft, restart } = useCountdown(CODE_LIFETIME_S);
  // The prop is renamed to first because it is just the starting handle. Code below must use the
  // hook's confirmation, or a resent code would be checked against the old send.
  const { confirmation, resending, resend } = useResendCode(phoneNumber, first, restart);
  // Rebuilt on each render, so the button and the Enter key both send the digits and handle now on
  // screen.
  const verify = () => onVerify(digits, confirmation);

  return (
    <Card style={[authStyles.card, { backgroundColor: colors.surface }]}>
      <Card.Content>
        <Text style={[typography.h4, { color: colors.text }]}>Vérification téléphone</Text>
        <Text style={[typography.body1, styles.line, { color: colors.textSecondary }]}>
          {`Saisissez le code SMS envoyé au +216${phoneNumber}.`}
        </Text>

        <View style={styles.boxes}>
          {Array.from({ length: OTP_LENGTH }, (_, box) => (
            <NativeTextInput
              key={box}
              ref={(input) => {
                // React passes the input on mount and null on unmount, so the hook's array doesn't
                // keep a box that has gone. The braces matter: they stop the callback from
                // returning the assigned value.
                inputs.current[box] = input;
              }}
              value={digits[box]}
              onChangeText={(text) => onChangeDigit(box, text)}
              onKeyPress={(e) => onKeyPress(box, e.nativeEvent.key)}
              // Enter in the last box sends the code once all six are there.
              onSubmitEditing={box === OTP_LENGTH - 1 ? () => hasSixCharacters(digits) && verify() : undefined}
              submitBehavior={box === OTP_LENGTH - 1 ? 'submit' : undefined}
              returnKeyType={box === OTP_LENGTH - 1 ? 'done' : 'next'}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete={ONE_TIME_CODE}
              textContentType="oneTimeCode"
              // The first box takes a whole pasted or autofilled code.
              maxLength={box === 0 ? OTP_LENGTH : 1}
              accessibilityLabel={`Chiffre ${box + 1}`}
              testID={`otp-box-${box}`}
              selectTextOnFocus
              style={[
                styles.box,
                typography.h4,
                {
                  color: colors.text,
                  backgroundColor: colors.surface,
                  borderColor: digits[box] ? colors.primary : colors.border,
                },
              ]}
            />
          ))}
        </View>

        <Button mode="contained" onPress={verify} disabled={verifying || !hasSixCharacters(digits)} style={styles.submit}>
          Valider le code
        </Button>
        {verifying ? <ActivityIndicator size="small" style={styles.spinner} color={colors.primary} /> : null}

        <Text style={[typography.body2, styles.countdown, { color: colors.textSecondary }]} accessibilityLiveRegion="polite">
          {secondsLeft > 0 ? `Code valide pendant ${secondsLeft}s` : 'Code expiré — retournez en arrière.'}
        </Text>
        {secondsLeft === 0 ? (
          // the countdown outlasts the service's pause between two sends
          <Button mode="outlined" onPress={resend} disabled={resending} loading={resending} textColor={colors.primary}>
            Renvoyer le code
          </Button>
        ) : null}

        <Button mode="text" onPress={onBack} textColor={colors.primary}>
          {backLabel}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Six boxes of 44 take 264 of the row, and space-between shares out what remains. Boxes don't
 * shrink by default in React Native, so a wider box can overflow a narrow screen. The zero padding
 * leaves the digit the full width inside the 2-wide borders.
 */
const styles = StyleSheet.create({
  line: { marginTop: spacing.sm, marginBottom: spacing.lg },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.lg },
  box: {
    width: 44,
    height: 52,
    borderWidth: 2,
    borderRadius: 8,
    textAlign: 'center',
    padding: 0,
  },
  submit: { marginTop: spacing.sm },
  spinner: { marginTop: spacing.sm },
  countdown: { textAlign: 'center', marginVertical: spacing.md },
});
