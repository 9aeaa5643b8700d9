/*
 * Shows the help topics as a list of questions that unfold their answer when pressed. A single
 * index held in state says which topic is open, so two answers are never unfolded together.
 * toggleTopic decides the next index from the current one and the one pressed.
 */
import { useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { AccountCard } from '../AccountCard';
import { accountStyles } from '../accountStyles';
import { HELP_TOPICS, toggleTopic } from './supportModel';

// The new architecture animates layout without setLayoutAnimationEnabledExperimental.
export default function HelpScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  // Index into HELP_TOPICS; null means every answer is folded, as on first show.
  const [open, setOpen] = useState<number | null>(null);

  const press = (index: number) => {
    // Must be called before the state change: it animates the next layout pass, which is the one
    // setOpen causes.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // The updater form hands toggleTopic the latest index even when two presses land before a
    // render.
    setOpen((current) => toggleTopic(current, index));
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AccountCard title="Centre d'aide" line="Retrouvez les réponses aux questions les plus fréquentes.">
        <Divider style={local.divider} />
        {HELP_TOPICS.map((topic, index) => {
          const expanded = open === index;
          // The label is the question alone, so the drawn plus or minus sign is not read out; the
          // expanded state tells a screen reader the same thing.
          return (
            <View key={topic.question} style={local.topic}>
              <Pressable
                onPress={() => press(index)}
                accessibilityRole="button"
                accessibilityLabel={topic.question}
                accessibilityState={{ expanded }}
                aria-expanded={expanded}
                style={local.question}
              >
                <Text style={[typography.body1, local.questionText, { color: colors.text }]}>
                  {expanded ? '− ' : '+ '}
                  {topic.question}
                </Text>
              </Pressable>
              {expanded ? <Text style={[typography.body2, local.answer, { color: colors.textSecondary }]}>{topic.answer}</Text> : null}
            </View>
          );
        })}
      </AccountCard>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  divider: { marginVertical: spacing.sm },
  topic: { paddingVertical: spacing.xs },
  question: { minHeight: 44, justifyContent: 'center' },
  questionText: { fontWeight: '600' },
  answer: { paddingBottom: spacing.sm },
});
