import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../../../app/theme';
import type { ProfileView } from '../model/profile';
import { Avatar } from './Avatar';
import { DetailCard } from './DetailCard';

export function ProfileBlock({ profile }: { profile: ProfileView }) {
  const { colors } = useTheme();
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
