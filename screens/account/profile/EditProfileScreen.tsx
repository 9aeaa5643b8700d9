/*
 * Shows the profile form and, when a new phone number has to be proved, a window asking for the
 * SMS code. The form values, the save and the phone check live in `useEditProfile`; the screen
 * passes typed text to it and draws the state it returns. Saving either completes directly or sets
 * `pendingPhone`, which opens the window, and the code entered there goes back through
 * `confirmPhone`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, TextInput, type TextInputProps } from 'react-native-paper';

import { KeyboardFormScroll } from '@/components/KeyboardFormScroll';
import { spacing, useTheme } from '@/app/theme';
import { BusyOverlay } from '@/components/BusyOverlay';
import { OtpCodeCard } from '@/screens/auth/components/OtpCodeCard';
import { AccountCard } from '../AccountCard';
import { accountStyles } from '../accountStyles';
import type { ProfileField } from './profileForm';
import { useEditProfile } from './useEditProfile';

interface FieldSpec {
  field: ProfileField;
  label: string;
  /**
   * Limited to keyboard hints, so a spec cannot replace the value or the change handler when it is
   * spread onto the input.
   */
  input: Pick<TextInputProps, 'autoCapitalize' | 'keyboardType' | 'autoComplete'>;
}

const WORDS = { autoCapitalize: 'words' } as const;

/**
 * Shown for each role; `VEHICLE` below appears only when the hook says so.
 */
const PERSONAL: FieldSpec[] = [
  { field: 'first_name', label: 'Prénom', input: { ...WORDS, autoComplete: 'given-name' } },
  { field: 'last_name', label: 'Nom', input: { ...WORDS, autoComplete: 'family-name' } },
  { field: 'phone_number', label: 'Numéro de téléphone', input: { keyboardType: 'phone-pad', autoComplete: 'tel' } },
];

/**
 * Hiding these fields does not empty them: their values stay in the form held by the hook.
 */
const VEHICLE: FieldSpec[] = [
  { field: 'car_brand', label: 'Marque (ex: Renault, Ford)', input: WORDS },
  { field: 'car_model', label: 'Modèle (ex: Clio, Fiesta)', input: WORDS },
  { field: 'car_color', label: 'Couleur (ex: Blanc, Gris)', input: WORDS },
  { field: 'car_plate', label: "Plaque d'immatriculation", input: { autoCapitalize: 'characters' } },
];

export default function EditProfileScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  // `pendingPhone` carries the number and the confirmation that its code belongs to. While it is
  // null the window is closed. Dismissing the window and pressing `Annuler` both go through
  // `cancelPhone`, so there is one way of giving up.
  const { form, setField, saving, showsVehicle, save, pendingPhone, verifying, confirmPhone, cancelPhone } = useEditProfile();

  // One function draws both groups, reading and writing the shared form by field name. The label
  // is also given as the accessibility label, so the two stay the same.
  const renderFields = (specs: FieldSpec[]) =>
    specs.map(({ field, label, input }) => (
      <TextInput
        key={field}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={form[field]}
        onChangeText={(text) => setField(field, text)}
        {...input}
      />
    ));

  // Covers the form while a save is running; the button is disabled by the same flag, so a second
  // press cannot start another save.
  const overlay = saving ? <BusyOverlay text="Mise à jour en cours..." /> : null;

  return (
    <KeyboardFormScroll style={styles.screen} contentContainerStyle={styles.content} overlay={overlay}>
      <AccountCard title="Informations personnelles">
        <View style={local.fields}>{renderFields(PERSONAL)}</View>
      </AccountCard>

      {showsVehicle ? (
        <AccountCard
          title="Informations du véhicule"
          line="Ces informations sont visibles par les passagers lors des réservations."
        >
          <View style={local.fields}>{renderFields(VEHICLE)}</View>
        </AccountCard>
      ) : null}

      <Button mode="contained" onPress={() => void save()} loading={saving} disabled={saving} accessibilityLabel="Sauvegarder">
        Sauvegarder
      </Button>

      <Portal>
        <Modal visible={pendingPhone !== null} onDismiss={cancelPhone} contentContainerStyle={local.codeWindow}>
          {pendingPhone ? (
            <OtpCodeCard
              phoneNumber={pendingPhone.phoneNumber}
              confirmation={pendingPhone.confirmation}
              verifying={verifying}
              onVerify={(digits, confirmation) => void confirmPhone(digits, confirmation)}
              backLabel="Annuler"
              onBack={cancelPhone}
            />
          ) : null}
        </Modal>
      </Portal>
    </KeyboardFormScroll>
  );
}

/**
 * The code window takes the width available up to 440, and stays centred on wider screens.
 */
const local = StyleSheet.create({
  fields: { marginTop: spacing.sm, gap: spacing.sm },
  codeWindow: { margin: spacing.lg, alignSelf: 'center', width: '100%', maxWidth: 440 },
});
