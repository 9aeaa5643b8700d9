import { Children, isValidElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { spacing, useTheme } from '@/app/theme';
import { accountStyles } from './accountStyles';

interface Props {
  title: string;
  /** The explanation under the title. */
  line?: string;
  /** Drawn inside the card's padding, under the title. */
  children?: ReactNode;
  /** Full-width rows after the padded part, separated by dividers. */
  rows?: ReactNode;
  /** A divider between the title and the rows. */
  ruled?: boolean;
}

/** A card of an account page: its title, a line, what it holds and its rows. */
export function AccountCard({ title, line, children, rows, ruled }: Props) {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  return (
    <Card style={styles.card}>
      {/* the kit pads the bottom of the last child only: say it here, rows or not */}
      <Card.Content style={{ paddingBottom: rows === undefined ? spacing.md : spacing.sm }}>
        <Text style={styles.title}>{title}</Text>
        {line ? <Text style={styles.line}>{line}</Text> : null}
        {children}
      </Card.Content>
      {ruled ? <Divider style={{ marginTop: spacing.sm }} /> : null}
      {rows !== undefined ? <DividedRows>{rows}</DividedRows> : null}
    </Card>
  );
}

export function DividedRows({ children }: { children: ReactNode }) {
  return (
    <>
      {Children.toArray(children).map((row, index) => (
        <View key={isValidElement(row) && row.key !== null ? row.key : index}>
          {index > 0 ? <Divider /> : null}
          {row}
        </View>
      ))}
    </>
  );
}
