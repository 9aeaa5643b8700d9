/*
 * Offers the ways to reach support as a column of buttons. contactActions derives the list from
 * the app settings and runContactAction carries out the one pressed, so the screen itself knows
 * nothing of the individual channels.
 */
import { ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, useTheme } from '@/app/theme';
import { getSettings } from '@/config';
import { AccountCard } from '../AccountCard';
import { accountStyles } from '../accountStyles';
import { contactActions, runContactAction } from './supportModel';

export default function ContactScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  // Each action brings its own text, icon and accessibility label; its key identifies the button
  // to React and must be unique in the list.
  const actions = contactActions(getSettings());

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AccountCard title="Nous contacter" line="Une question ou un problème ? Notre équipe support est à votre disposition.">
        <View style={{ marginTop: spacing.md, gap: spacing.sm }}>
          {actions.map((action) => (
            <Button
              key={action.key}
              mode="outlined"
              icon={action.icon}
              onPress={() => void runContactAction(action)}
              accessibilityLabel={action.accessibilityLabel}
            >
              {action.text}
            </Button>
          ))}
        </View>
      </AccountCard>
    </ScrollView>
  );
}
