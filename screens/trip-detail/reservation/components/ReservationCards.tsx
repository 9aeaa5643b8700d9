/*
 * Draws the information blocks of the reservation screen from a ready-made `ReservationView`.
 * Formatting and the choice of what applies to the viewer happen in the model; the components here
 * mostly place the strings and leave out a block whose field is empty or null. They hold no state
 * and share one style factory, called with the current theme colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card, Chip } from 'react-native-paper';

import { spacing, typography, useTheme, type AppColors } from '@/app/theme';
import { getStatusColor, getStatusText } from '@/domain/reservationStatus';
import type { ReservationView } from '../model/reservationView';

/**
 * Shows the title, the status chip and three figures. The chip is left out when the status is
 * empty, so no blank outline appears. Missing figures already arrive as dashes from the model,
 * which is why none is tested for here.
 */
export function SummaryCard({ view }: { view: ReservationView }) {
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  // One colour serves both the border and the text of the chip, so the two can't drift apart.
  const statusColor = getStatusColor(view.status, colors);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.header}>
          <Text style={[typography.h6, styles.text]} accessibilityRole="header">
            {view.title}
          </Text>
          {view.status ? (
            <Chip mode="outlined" compact style={{ borderColor: statusColor }} textStyle={{ color: statusColor }}>
              {getStatusText(view.status)}
            </Chip>
          ) : null}
        </View>
        <View style={styles.figures}>
          <Figure value={view.seats} label="Places" styles={styles} />
          <Figure value={view.total} label="Total" styles={styles} />
          <Figure value={view.departureTime} label="Depart" styles={styles} />
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Groups value and caption into one accessible element, so a screen reader says "Places : 1" in
 * one go instead of reading the number before its meaning. The styles come from the parent card,
 * which spares building them again for each figure.
 */
function Figure({ value, label, styles }: { value: string; label: string; styles: Styles }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={[typography.h6, styles.text]}>{value}</Text>
      <Text style={[typography.caption, styles.secondary]}>{label}</Text>
    </View>
  );
}

/**
 * Draws departure above arrival beside a rail of two dots joined by a line. The model leaves
 * unknown addresses empty, so the dash is supplied here and both ends keep their place next to
 * their dots. The date is dropped altogether when empty.
 */
export function TripCard({ view }: { view: ReservationView }) {
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text style={[typography.h6, styles.text]}>Trajet</Text>
        <View style={styles.path}>
          <View style={styles.rail}>
            <View style={[styles.dot, { backgroundColor: colors.primary }]} />
            <View style={[styles.line, { backgroundColor: colors.border }]} />
            <View style={[styles.dot, { backgroundColor: colors.secondary }]} />
          </View>
          <View style={styles.ends}>
            <Text style={[typography.body1, styles.text]}>{view.from || '—'}</Text>
            <Text style={[typography.body1, styles.text]}>{view.to || '—'}</Text>
          </View>
        </View>
        {view.departureDate ? <Text style={[typography.body2, styles.secondary]}>{view.departureDate}</Text> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the driver to a passenger and the passenger to a driver; the model has already chosen
 * which, through `otherRole` and `otherName`. The vehicle box appears only when the view carries
 * one, which it does not on the driver's side. The avatar is hidden from screen readers on both
 * platforms, since its single letter would only repeat the name.
 */
export function OtherPartyCard({ view }: { view: ReservationView }) {
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text style={[typography.h6, styles.text]}>{view.otherRole}</Text>
        <View style={styles.party}>
          <View style={[styles.avatar, { backgroundColor: colors.primary }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Text style={styles.avatarLetter}>{view.otherInitial}</Text>
          </View>
          <View>
            <Text style={[typography.h6, styles.text]}>{view.otherName || '—'}</Text>
            <Text style={[typography.caption, styles.secondary]}>{view.otherRole}</Text>
          </View>
        </View>
        {view.vehicle ? (
          <View style={[styles.box, { backgroundColor: colors.chipBackground }]}>
            <Text style={[typography.body2, styles.text, styles.bold]}>Vehicule</Text>
            <Text style={[typography.body2, styles.text]}>{view.vehicle.line}</Text>
            {view.vehicle.plate ? <Text style={[typography.body2, styles.secondary]}>{view.vehicle.plate}</Text> : null}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The green "on the way" box, the orange receipt and the fare still owed, when the status calls for them. */
export function StatusBoxes({ view }: { view: ReservationView }) {
  const { colors } = useTheme();
  const styles = makeStyles(colors);
  // Each box depends on its own field and not on the status, so the model alone decides which ones
  // appear. The backgrounds and texts are fixed light and dark pairs that don't follow the theme;
  // changing one without the other may make the text hard to read. The rating box is read as one
  // label, because a row of star characters is poor speech, and it drops the star line when the
  // score is unknown.
  return (
    <>
      {view.enRouteText ? (
        <View style={[styles.box, styles.notice, { backgroundColor: '#E8F5E9', borderColor: '#2E7D32' }]}>
          <Text style={[typography.h6, { color: '#1B5E20' }]}>Trajet en cours</Text>
          <Text style={[typography.body2, { color: '#1B5E20' }]}>{view.enRouteText}</Text>
        </View>
      ) : null}
      {view.paidText ? (
        <View style={[styles.box, styles.notice, { backgroundColor: '#FFF3E0', borderColor: '#E65100' }]}>
          <Text style={[typography.h6, { color: '#BF360C' }]}>Paiement effectue</Text>
          <Text style={[typography.body2, { color: '#BF360C' }]}>{view.paidText}</Text>
        </View>
      ) : null}
      {view.rating ? (
        <View
          style={[styles.box, styles.notice, { backgroundColor: '#FFF8E1', borderColor: '#F59E0B' }]}
          accessible
          accessibilityLabel={view.rating.label}
        >
          {view.rating.stars ? <Text style={[typography.h6, { color: '#B45309' }]}>{view.rating.stars}</Text> : null}
          <Text style={[typography.body2, { color: '#7C2D12' }]}>{view.rating.label}</Text>
        </View>
      ) : null}
      {view.owedText ? (
        <View style={[styles.box, styles.notice, { backgroundColor: '#FFF8E1', borderColor: '#F59E0B' }]}>
          <Text style={[typography.h6, { color: '#7C2D12' }]}>Paiement en attente</Text>
          <Text style={[typography.body2, { color: '#7C2D12' }]}>{view.owedText}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Derived from the factory, so `Figure` accepts exactly the styles its parent builds and a renamed
 * key is caught by type checking.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * A function and not a constant, because the colours are known only inside a component, after
 * `useTheme`. `line` takes the height left between the dots, with a minimum of 18 so that it stays
 * visible beside short addresses. `avatar` is a circle because its radius, 22, is half its side of
 * 44. `notice` must come after `box` in a style array: it resets the top margin that `box` sets
 * and puts the space below instead.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    card: { marginBottom: spacing.md, backgroundColor: colors.surface },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    text: { color: colors.text },
    bold: { fontWeight: 'bold' },
    secondary: { color: colors.textSecondary },
    figures: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.md },
    figure: { alignItems: 'center' },
    path: { flexDirection: 'row', marginVertical: spacing.sm, gap: spacing.sm },
    rail: { alignItems: 'center', paddingVertical: 6 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    line: { width: 2, flex: 1, minHeight: 18 },
    ends: { flex: 1, justifyContent: 'space-between', gap: spacing.md },
    party: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
    avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    avatarLetter: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
    box: { borderRadius: 10, padding: spacing.md, marginTop: spacing.md },
    notice: { borderWidth: 1, marginTop: 0, marginBottom: spacing.md },
  });
