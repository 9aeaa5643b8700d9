/*
 * Draws the signed-in user's profile tab: an identity card, a menu of account pages, a support
 * menu and the sign-out button. One hook call supplies the values that change with the user,
 * already worded for display, and the result is handed down to the identity card and the menus.
 * The menus are plain data turned into rows by one shared renderer, and pressing a row navigates
 * to the route it names. Styles are built from the theme colours in the screen and passed on, so
 * the card is drawn from the same sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Divider, List } from 'react-native-paper';

import type { MainStackParamList } from '@/app/navigation/types';
import { makeStyleSheetFromTheme, spacing, typography, useTheme, type AppColors } from '@/app/theme';
import { useProfileOverview } from './useProfileOverview';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Routes that a menu row may open. A press navigates with the route name alone, so a route that
 * requires params does not belong in this union.
 */
type MenuRoute = Exclude<keyof MainStackParamList, 'MainTabs' | 'TripDetail' | 'ReservationDetail' | 'Conversation'>;

interface MenuRow {
  title: string;
  description: string;
  icon: IconName;
  route: MenuRoute;
  /**
   * Replaces the spoken text of the row where the visible wording reads badly aloud, as with the
   * slash in "domicile/travail".
   */
  accessibilityLabel?: string;
  /** Shown only to users who drive ("driver" or both). */
  driversOnly?: boolean;
}

/**
 * Array order is display order. Each route may appear once per list, because the renderer uses it
 * as the React key. Nothing here depends on the user, so the list stays outside the component, and
 * rows marked driversOnly are filtered out at render time.
 */
const accountRows: MenuRow[] = [
  { title: 'Mes trajets', description: 'Vos trajets à venir cette semaine', icon: 'calendar-check', route: 'MyRides' },
  { title: 'Choisir mon rôle', description: 'Conducteur, Passager ou les deux', icon: 'account-switch', route: 'RoleSettings' },
  {
    title: 'Trajet quotidien',
    description: 'Configurer domicile/travail récurrents',
    icon: 'calendar-clock',
    route: 'DailyRoute',
    accessibilityLabel: 'Trajet quotidien, Configurer domicile et travail',
  },
  { title: 'Publier un trajet', description: 'Proposer vos places aux passagers', icon: 'car-arrow-right', route: 'CreateTrip', driversOnly: true },
  { title: 'Modes de paiement', description: 'Gérer cartes et préférences', icon: 'credit-card', route: 'Payments' },
  { title: 'Mon solde', description: 'Historique et crédits', icon: 'wallet', route: 'Wallet' },
  { title: 'Parrainage', description: 'Inviter des amis et gagner des crédits', icon: 'gift', route: 'Referral' },
  { title: 'Historique des trajets', description: 'Trajets terminés et annulés', icon: 'history', route: 'History' },
  { title: 'Modifier le profil', description: 'Mettre à jour vos informations', icon: 'account-edit', route: 'EditProfile' },
  { title: 'Paramètres', description: 'Notifications et préférences', icon: 'cog', route: 'Settings' },
];

export default function ProfileScreen() {
  const { colors } = useTheme();
  // The param list types the navigation object, so the route of each row is checked against the
  // stack's screens.
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const view = useProfileOverview();
  const styles = makeStyles(colors);

  // Built on each render, unlike the account rows, because the contact line comes from the hook.
  const supportRows: MenuRow[] = [
    { title: 'Aide', description: "Centre d'aide et FAQ", icon: 'help-circle', route: 'Help' },
    { title: 'Nous contacter', description: view.supportLine, icon: 'phone', route: 'Contact' },
    { title: 'À propos', description: 'Version et informations', icon: 'information', route: 'About' },
  ];

  // Puts a divider before each row except the first, so the index must count visible rows: a
  // passenger gets 9 of the 10 account rows with 8 dividers, none doubled or trailing. An empty
  // description becomes undefined, which keeps List.Item from drawing a blank second line. The
  // balance is tied to the 'Wallet' route name, so renaming that route means changing the test
  // here too.
  const renderRows = (rows: MenuRow[]) =>
    rows.map((row, index) => (
      <View key={row.route}>
        {index > 0 ? <Divider /> : null}
        <List.Item
          title={row.title}
          description={row.description || undefined}
          onPress={() => navigation.navigate(row.route)}
          accessibilityLabel={row.accessibilityLabel}
          style={styles.row}
          titleStyle={{ color: colors.text }}
          descriptionStyle={{ color: colors.textSecondary }}
          left={(props) => <List.Icon {...props} icon={row.icon} color={colors.primary} />}
          right={(props) => (
            <View style={styles.rowRight}>
              {row.route === 'Wallet' ? <Text style={styles.balance}>{view.balance}</Text> : null}
              <List.Icon {...props} icon="chevron-right" color={colors.textSecondary} />
            </View>
          )}
        />
      </View>
    ));

  // Account rows are filtered before they reach renderRows, which keeps its first-row check right.
  // The sign-out button calls confirmLogout and does not end the session by itself.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ProfileCard view={view} colors={colors} styles={styles} />

      <Card style={styles.card}>
        <Card.Content>
          <Text style={[typography.h6, styles.cardTitle]}>Mon compte</Text>
        </Card.Content>
        {renderRows(accountRows.filter((row) => !row.driversOnly || view.drives))}
      </Card>

      <Card style={styles.card}>
        <Card.Content>
          <Text style={[typography.h6, styles.cardTitle]}>Support</Text>
        </Card.Content>
        {renderRows(supportRows)}
      </Card>

      <Button
        mode="outlined"
        icon="logout"
        textColor={colors.error}
        style={[styles.logout, { borderColor: colors.error }]}
        onPress={view.confirmLogout}
      >
        Se déconnecter
      </Button>
    </ScrollView>
  );
}

type Styles = ReturnType<typeof makeStyles>;
/**
 * Derived from the hook's return type, so a field changed there shows up as a type error in the
 * card.
 */
type Overview = ReturnType<typeof useProfileOverview>;

/**
 * The order of the siblings matters: the gradient band comes first, and the identity block is
 * pulled up over it by a negative margin, so the avatar is painted on top of the band. Rounding
 * and clipping sit on an inner View, which cuts the gradient's corners. The `verified` flag drives
 * three places that have to agree: the pill, the icon of the last figure and its "Oui" or "Non".
 */
function ProfileCard({ view, colors, styles }: { view: Overview; colors: AppColors; styles: Styles }) {
  return (
    <Card style={styles.card}>
      <View style={styles.clip}>
        <LinearGradient
          colors={[colors.primary, colors.secondary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.band}
        />
        <View style={styles.identity}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{view.avatarLetter}</Text>
          </View>
          <Text style={[typography.h4, styles.name]}>{view.name}</Text>
          {view.email ? <Text style={[typography.body2, styles.secondaryText]}>{view.email}</Text> : null}
          <View style={styles.badges}>
            <View style={styles.chip}>
              <Text style={[typography.caption, styles.chipText]}>{view.roleLabel}</Text>
            </View>
            {view.verified ? (
              <View style={styles.verifiedPill}>
                <MaterialCommunityIcons name="check-decagram" size={14} color={colors.verifiedBadge} />
                <Text style={[typography.caption, styles.verifiedText]}>Compte vérifié</Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.figures}>
          <Figure icon="car" value={view.rides} label="Trajets" colors={colors} />
          <Figure icon="star" value={view.rating} label="Note" colors={colors} iconColor={colors.ratingStar} />
          <Figure
            icon={view.verified ? 'check-decagram' : 'shield-outline'}
            value={view.verified ? 'Oui' : 'Non'}
            label="Vérifié"
            colors={colors}
          />
        </View>
      </View>
    </Card>
  );
}

/**
 * Expects a value already formatted as text. The icon takes the primary colour unless the caller
 * gives another, as the rating star does.
 */
function Figure(props: { icon: IconName; value: string; label: string; colors: AppColors; iconColor?: string }) {
  const { colors } = props;
  return (
    <View style={figureStyles.figure}>
      <MaterialCommunityIcons name={props.icon} size={24} color={props.iconColor ?? colors.primary} />
      <Text style={[typography.h5, { color: colors.text }]}>{props.value}</Text>
      <Text style={[typography.caption, { color: colors.textSecondary }]}>{props.label}</Text>
    </View>
  );
}

/**
 * Holds no colour, so it can be created once outside the theme factory. With flex 1, the figures
 * share the row in equal widths.
 */
const figureStyles = StyleSheet.create({ figure: { flex: 1, alignItems: 'center', gap: 2 } });

/**
 * Sets the avatar's width and height, its radius and the overlap with the band. At 72, the radius
 * is 36 and the identity block moves up by 36, so half the circle lies on the 80-high band and
 * half below it. Changing this number keeps those proportions.
 */
const AVATAR = 72;

/**
 * The avatar's border and letter are fixed white because they sit on the primary colour; the other
 * colours come from the theme.
 */
const makeStyles = makeStyleSheetFromTheme((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: colors.surface },
  clip: { borderRadius: 12, overflow: 'hidden' },
  band: { height: 80 },
  identity: { alignItems: 'center', marginTop: -AVATAR / 2, paddingHorizontal: spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.primary,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold' },
  name: { color: colors.text, marginTop: spacing.sm, textAlign: 'center' },
  secondaryText: { color: colors.textSecondary, textAlign: 'center' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    backgroundColor: colors.chipBackground,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipText: { color: colors.text },
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.verifiedBadgeBg,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  verifiedText: { color: colors.verifiedBadge, fontWeight: '600' },
  figures: { flexDirection: 'row', paddingVertical: spacing.md, marginTop: spacing.sm },
  cardTitle: { color: colors.text },
  row: { minHeight: 44 },
  rowRight: { flexDirection: 'row', alignItems: 'center' },
  balance: { ...typography.body2, color: colors.primary, fontWeight: '600' },
  logout: { marginTop: spacing.sm, marginBottom: spacing.lg },
}));
