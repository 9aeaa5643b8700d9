import { getSettings } from '@/config';
import * as firebase from './firebase';
import * as local from './local';
import type { ConfirmCodeResult, PhoneConfirmation, SendCodeResult } from './types';

export type { ConfirmCodeResult, PhoneConfirmation, SendCodeResult } from './types';
export { isPhoneConfirmation } from './types';

function chosen() {
  return getSettings().phoneVerification === 'firebase' ? firebase : local;
}

/** Sends an SMS code to "+216…"; gives the handle the code is later confirmed through. */
export function sendVerificationCode(internationalNumber: string): Promise<SendCodeResult> {
  return chosen().sendVerificationCode(internationalNumber);
}

/** Confirms a code; gives the proof of the verified number that the registration carries. */
export function confirmVerificationCode(confirmation: PhoneConfirmation, code: string): Promise<ConfirmCodeResult> {
  // A handle belongs to the service that issued it, whatever the setting says now.
  const service = confirmation.kind === 'firebase' ? firebase : local;
  return service.confirmVerificationCode(confirmation, code);
}
