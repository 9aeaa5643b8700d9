/*
 * Connects the phone verification step of sign-up to its card. The route supplies the number, the
 * handle of the first code and the sign-up form; the card hands back the digits with the handle of
 * the latest code, and verifyCode takes over from there. The same goBack serves the card's back
 * button and the verification hook.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { KeyboardFormScroll } from '@/components/KeyboardFormScroll';
import type { AuthStackParamList } from '@/app/navigation/types';
import { useTheme } from '@/app/theme';
import { authStyles } from './authStyles';
import { OtpCodeCard } from './components/OtpCodeCard';
import { useVerifyCode } from './useVerifyCode';

type Props = NativeStackScreenProps<AuthStackParamList, 'VerifyOtp'>;

export function VerifyOtpScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  // Route params may be absent at run time whatever the type says, so each is treated as optional
  // and a number that isn't text becomes an empty string.
  const params: Partial<AuthStackParamList['VerifyOtp']> = route.params ?? {};
  const phoneNumber = typeof params.phone_number === 'string' ? params.phone_number : '';
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { verifying, verifyCode } = useVerifyCode(params.registerPayload, goBack);

  return (
    <KeyboardFormScroll
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={authStyles.content}
      testID="verify-otp-screen"
    >
      <OtpCodeCard
        phoneNumber={phoneNumber}
        confirmation={params.confirmation}
        verifying={verifying}
        onVerify={(digits, confirmation) => void verifyCode(digits, confirmation)}
        backLabel="Retour à l'inscription"
        onBack={goBack}
      />
    </KeyboardFormScroll>
  );
}

export default VerifyOtpScreen;
