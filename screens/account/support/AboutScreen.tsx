/*
 * Presents the app: a brand block, a description, the feature list, the installed version and a
 * set of information rows, followed by a second card and a footer. The version comes from the
 * device through readAppVersion, while the website and support address come from the app settings.
 * Rows that have a target open it through openLink; the rest of the screen is fixed text coloured
 * from the theme.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { getSettings } from '@/config';
import { AccountCard, DividedRows } from '../AccountCard';
import { AccountRow, type RowIcon } from '../AccountRow';
import { accountStyles } from '../accountStyles';
import { openLink, readAppVersion } from './supportModel';

/**
 * Each line carries its own bullet and also serves as its React key, so two identical lines would
 * clash.
 */
const FEATURES = [
  '• Trajets récurrents : Programmez vos trajets quotidiens (Lun-Ven)',
  '• Géolocalisation intelligente : Points de rencontre optimaux',
  '• Recherche avancée : Filtres par horaire, prix, distance',
  '• Profils vérifiés : Système de notation et de confiance',
  '• Partage des coûts : Divisez les frais de transport',
  '• Paiement sécurisé : Flouci, Paymee, D17, Stripe',
];

export default function AboutScreen() {
  // The colours feed both accountStyles and the inline text styles, so a change of theme restyles
  // the whole screen on the next render.
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  // the device's constants are read once, on first show
  const [version] = useState(readAppVersion);

  // Either value may be absent. Its row is still listed, with an empty description and no press
  // handler.
  const { website, supportEmail } = getSettings();
  // open becomes the row's onPress, and the support address is turned into a mailto: link so that
  // the device's mail app handles it. The website is passed to openLink as configured. The arrow
  // functions drop the promise with void because a press handler has no use for it. Titles are the
  // React keys and must stay distinct.
  const infoRows: { title: string; description: string; icon: RowIcon; open?: () => void }[] = [
    { title: 'Site web', description: website ?? '', icon: 'web', open: website ? () => void openLink(website) : undefined },
    {
      title: 'Support',
      description: supportEmail ?? '',
      icon: 'email',
      open: supportEmail ? () => void openLink(`mailto:${supportEmail}`) : undefined,
    },
    { title: "Conditions d'utilisation", description: 'Lire les conditions', icon: 'file-document', open: undefined },
    { title: 'Politique de confidentialité', description: 'Lire la politique', icon: 'shield-check', open: undefined },
  ];

  // The build row is left out when version.build is "", while the version row is drawn either way.
  // The information rows sit beside Card.Content rather than inside it, so they do not take its
  // padding; their heading stays inside and lines up with the text above.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content>
          <View style={local.brand}>
            <Text style={local.emoji} importantForAccessibility="no" accessibilityElementsHidden>
              🚗
            </Text>
            <Text style={[typography.h1, { color: colors.primary }]}>Kovia</Text>
            <Text style={[typography.body1, { color: colors.textSecondary, textAlign: 'center' }]}>
              Plateforme de covoiturage domicile-travail
            </Text>
          </View>

          <Text style={[styles.title, local.section]}>À propos</Text>
          <Text style={[typography.body2, { color: colors.text }]}>
            Kovia est une plateforme complète de covoiturage quotidien qui connecte les salariés tunisiens pour partager
            leurs trajets domicile-travail, favorisant la mobilité durable et les économies.
          </Text>

          <Text style={[styles.title, local.section]}>Fonctionnalités</Text>
          {FEATURES.map((line) => (
            <Text key={line} style={[typography.body2, { color: colors.text }]}>
              {line}
            </Text>
          ))}

          <View style={[local.pair, local.section]}>
            <Text style={[typography.body2, { color: colors.textSecondary }]}>Version de l&apos;application</Text>
            <Text style={[typography.body2, { color: colors.text }]}>{version.version}</Text>
          </View>
          {version.build !== '' ? (
            <View style={local.pair}>
              <Text style={[typography.body2, { color: colors.textSecondary }]}>Numéro de build</Text>
              <Text style={[typography.body2, { color: colors.text }]}>{version.build}</Text>
            </View>
          ) : null}

          <Text style={[styles.title, local.section]}>Informations</Text>
        </Card.Content>
        <DividedRows>
          {infoRows.map((row) => (
            <AccountRow key={row.title} title={row.title} description={row.description} icon={row.icon} onPress={row.open} accessibilityRole="link" />
          ))}
        </DividedRows>
      </Card>

      <AccountCard title="Économique et Écologique">
        <Text style={[typography.body2, local.text, { color: colors.text }]}>
          En partageant vos trajets, vous contribuez à réduire votre empreinte carbone tout en économisant de
          l&apos;argent. Kovia prend une commission transparente de 10% sur chaque trajet.
        </Text>
      </AccountCard>

      <View style={[local.footer, { borderTopColor: colors.border }]}>
        <Text style={[typography.caption, { color: colors.textSecondary }]}>Kovia · Covoiturage domicile-travail</Text>
        <Text style={[typography.caption, { color: colors.textSecondary }]}>Made with ❤️ in Tunisia</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Layout that does not depend on the theme is created once, when the module loads; colours are
 * added inline in the component. The component reads local only when it renders, which is after
 * the module has loaded, so the constant can stand below it. hairlineWidth gives the footer the
 * thinnest line the platform draws.
 */
const local = StyleSheet.create({
  brand: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.sm },
  emoji: { fontSize: 56 },
  section: { marginTop: spacing.md, marginBottom: spacing.xs },
  pair: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  text: { marginTop: spacing.xs },
  footer: { alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing.md, gap: spacing.xs },
});
