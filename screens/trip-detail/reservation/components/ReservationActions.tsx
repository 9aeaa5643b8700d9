/*
 * Turns the list of action ids worked out by the model into a column of buttons, in the order
 * given. Label, colour and icon come from one table, and a press only reports the id back, so the
 * parent does the work and sets `busy` meanwhile.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, useTheme } from '@/app/theme';
import type { ActionId } from '../model/reservationView';

const DARK_ON_AMBER = '#1F2937';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface ActionStyle {
  label: (price: string) => string;
  color?: string;
  icon?: IconName;
  outlined?: boolean;
}

/**
 * Typed as a `Record` over `ActionId`, so adding an action to the model fails type checking until
 * it has an entry here. An outlined entry needs no `color`, since it is drawn in the theme's error
 * colour.
 */
const ACTIONS: Record<ActionId, ActionStyle> = {
  invite: { label: () => 'Inviter', color: '#757575' },
  validate: { label: () => 'Valider', color: '#1B5E20' },
  cancel: { label: () => 'Annuler', outlined: true },
  board: { label: () => 'Je suis a bord', color: '#1565C0', icon: 'seat-passenger' },
  drop: { label: (price) => `Passager depose — encaisser ${price} DT`, color: '#E65100', icon: 'map-marker-check' },
  rate: { label: () => 'Noter ce trajet', color: '#F59E0B', icon: 'star' },
};

export interface ReservationActionsProps {
  actions: ActionId[];
  /**
   * The amount without its unit, since the drop-off label adds it: `4.500` gives "encaisser 4.500
   * DT". The other labels ignore it.
   */
  price: string;
  /**
   * Applies to the whole column, so one running step also disables its neighbours.
   */
  busy: boolean;
  onPress: (action: ActionId) => void;
}

export function ReservationActions({ actions, price, busy, onPress }: ReservationActionsProps) {
  const { colors } = useTheme();
  if (actions.length === 0) return null;
  return (
    <View style={styles.column}>
      {actions.map((id) => {
        const a = ACTIONS[id];
        // rating is never blocked by the other steps
        const waiting = busy && id !== 'rate';
        const label = a.label(price);
        // While waiting, the icon is withheld to leave its place to the spinner. The amber rating
        // button takes dark text for contrast, where the other filled ones use white.
        return (
          <Button
            key={id}
            mode={a.outlined ? 'outlined' : 'contained'}
            buttonColor={a.outlined ? undefined : a.color}
            textColor={a.outlined ? colors.error : id === 'rate' ? DARK_ON_AMBER : '#FFFFFF'}
            style={a.outlined ? { borderColor: colors.error } : undefined}
            icon={a.icon && !waiting ? ({ size, color }) => <MaterialCommunityIcons name={a.icon as IconName} size={size} color={color} /> : undefined}
            loading={waiting}
            disabled={waiting}
            onPress={() => onPress(id)}
            accessibilityLabel={label}
          >
            {label}
          </Button>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, marginBottom: spacing.lg },
});
