// Pure pieces of the about, help and contact pages.
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { showAlert } from '@/app/alert';
import type { AppSettings } from '@/config';

/**
 * Replaces a version that is null or empty, and also one whose reading throws.
 */
export const DEFAULT_VERSION = '1.0.0';

export interface AppVersion {
  version: string;
  /** Empty when unknown: the build row is then hidden. */
  build: string;
}

/** The installed version and build; "1.0.0" and no build when the device cannot tell. */
export function readAppVersion(app: Pick<typeof Application, 'nativeApplicationVersion' | 'nativeBuildVersion'> = Application): AppVersion {
  // Reading the two properties may itself throw; the catch gives the same shape as the normal
  // path, so callers need no error handling of their own.
  try {
    // The two operators differ on purpose of the result: "||" also replaces an empty version,
    // while "??" turns only a null build into ''. A version "2.3.0" with a null build gives {
    // version: '2.3.0', build: '' }.
    return { version: app.nativeApplicationVersion || DEFAULT_VERSION, build: app.nativeBuildVersion ?? '' };
  } catch (error) {
    console.warn("Version de l'application illisible :", error);
    return { version: DEFAULT_VERSION, build: '' };
  }
}

/** Opens a link; resolves false (and logs) when nothing can open it. */
export async function openLink(url: string): Promise<boolean> {
  try {
    // canOpenURL says false on Android 11+ without manifest queries: try the link itself
    await Linking.openURL(url);
    // True means that the system accepted the link, not that a call was placed or a message sent.
    return true;
  } catch (error) {
    console.warn('Lien impossible à ouvrir :', url, error);
    return false;
  }
}

/**
 * One button of the contact page: what it shows and announces, the link it opens, and the alert
 * text that runContactAction needs if that link fails.
 */
export interface ContactAction {
  key: 'phone' | 'email';
  text: string;
  icon: 'phone' | 'email';
  accessibilityLabel: string;
  url: string;
  failure: string;
}

/** The contact buttons whose settings are present, in order: call, then e-mail. */
export function contactActions(settings: Pick<AppSettings, 'supportPhone' | 'supportPhoneInternational' | 'contactEmail'>): ContactAction[] {
  const actions: ContactAction[] = [];
  const { supportPhone, supportPhoneInternational, contactEmail } = settings;
  // Both numbers are required: one is shown, the other is dialled. With "12 345 678" and
  // "+21612345678" the button reads "Appeler le 12 345 678" and opens "tel:+21612345678"; if
  // either is empty there is no phone button.
  if (supportPhone && supportPhoneInternational) {
    const text = `Appeler le ${supportPhone}`;
    actions.push({
      key: 'phone',
      text,
      icon: 'phone',
      accessibilityLabel: text,
      url: `tel:${supportPhoneInternational}`,
      failure: "Impossible d'ouvrir l'application téléphone.",
    });
  }
  // Independent of the phone test, so the e-mail button can stand alone; with neither setting the
  // result is an empty array.
  if (contactEmail) {
    actions.push({
      key: 'email',
      text: contactEmail,
      icon: 'email',
      accessibilityLabel: `Envoyer un email à ${contactEmail}`,
      url: `mailto:${contactEmail}`,
      failure: "Impossible d'ouvrir l'application messagerie.",
    });
  }
  return actions;
}

/**
 * openLink turns a failed opening into false, so the failure reaches the user as an alert and not
 * as a rejected promise.
 */
export async function runContactAction(action: ContactAction): Promise<void> {
  if (!(await openLink(action.url))) showAlert('Erreur', action.failure);
}

export interface HelpTopic {
  question: string;
  answer: string;
}

/**
 * The answers quote titles of other screens, such as « Modes de paiement » and « Mon solde »;
 * renaming one there means changing the text here too.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    question: 'Comment réserver une place sur un trajet ?',
    answer:
      "Dans l'onglet « Trajets », choisissez le jour puis ouvrez un trajet proposé. Appuyez sur « Demander » pour envoyer votre demande au conducteur. La réservation est confirmée dès qu'il l'accepte.",
  },
  {
    question: 'Comment publier mon trajet en tant que conducteur ?',
    answer:
      "Dans l'onglet « Compte », section « Mon compte », ouvrez « Publier un trajet » et indiquez vos adresses de domicile et de travail, vos horaires et vos jours. Les passagers trouvent alors votre trajet et peuvent demander une place.",
  },
  {
    question: 'Comment configurer mon trajet quotidien ?',
    answer:
      "Dans l'onglet « Compte », section « Mon compte », ouvrez « Trajet quotidien ». Renseignez domicile, travail, horaires et jours de la semaine : Kovia vous montre ensuite les trajets qui vous correspondent.",
  },
  {
    question: 'Comment sont calculés les points de rendez-vous ?',
    answer:
      "L'application calcule un point de rencontre et un point de dépose sur l'itinéraire du conducteur. Ils sont choisis au plus près de chez vous pour limiter les détours.",
  },
  {
    question: 'Comment payer ou être payé pour un trajet ?',
    answer:
      "Vos modes de paiement et votre solde se gèrent dans « Compte », rubriques « Modes de paiement » et « Mon solde ». Le montant de chaque trajet est partagé selon les règles de la plateforme.",
  },
  {
    question: "Je n'ai pas trouvé ma question",
    answer:
      "Revenez à l'onglet « Compte » et ouvrez « Nous contacter ». Notre équipe répond par téléphone ou par e-mail.",
  },
];

/** One answer open at most: pressing the open question closes it, another one moves there. */
export function toggleTopic(open: number | null, pressed: number): number | null {
  // With topic 2 open, pressing 2 gives null and pressing 4 gives 4. Topic 0 is a valid open
  // value, so "nothing open" must be tested against null and not by falsiness.
  return open === pressed ? null : pressed;
}
