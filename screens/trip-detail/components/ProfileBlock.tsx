/*
 * Shows a person's avatar, name and star rating in a card, with room for actions below. The texts
 * and colours come ready-made in the profile, so nothing is computed or defaulted here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import type { ProfileView } from '../model/profile';
import { Avatar } from './Avatar';
import { DetailCard } from './DetailCard';

/** `actions`: what the viewer may do about this person (report, block), under the name. */
export function ProfileBlock({ profile, actions }: { profile: ProfileView; actions?: ReactNode }) {
  const { colors } = useTheme();
  // The star and its figure are grouped into one accessible element, so a screen reader says 'Note
  // 4.3 sur 5' once and does not read '4.3/5.0'. The name is held to one line so that a long one
  // is cut and does not push the card taller. A dash passed as the rating text appears as it is,
  // '–/5.0'.
  return (
    <DetailCard>
      <View style={styles.row}>
        <Avatar letter={profile.initial} color={profile.avatarColor} />
        <View style={styles.text}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {profile.name}
          </Text>
          <View style={styles.rating} accessible accessibilityLabel={`Note ${profile.ratingText} sur 5`}>
            <MaterialIcons name="star" size={16} color={profile.starColor} />
            <Text style={[styles.ratingText, { color: colors.textSecondary }]}>{`${profile.ratingText}/5.0`}</Text>
          </View>
        </View>
      </View>
      {actions}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1 },
  name: { ...typography.h6, fontWeight: '700' },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  ratingText: { ...typography.body2 },
});
