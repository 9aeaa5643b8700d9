/**
 * Picks a badge's background and text colours from its tone. The success, pending and default
 * pairs are fixed; the danger text and both muted colours come from the theme, with a fixed colour
 * when the theme's is missing or empty. The tone type accepts any string, so an unknown or
 * undefined tone is valid and gets the same pair as 'neutral'.
 */
export type BadgeTone = 'success' | 'danger' | 'pending' | 'muted' | 'neutral' | string;

export interface BadgeThemeColors {
  error?: string;
  chipBackground?: string;
  textSecondary?: string;
}

export interface BadgeColors {
  background: string;
  text: string;
}

export function statusBadgeColors(tone: BadgeTone | undefined, colors: BadgeThemeColors): BadgeColors {
  switch (tone) {
    case 'success':
      return { background: '#E8F5E9', text: '#1B5E20' };
    case 'danger':
      return { background: '#FFEBEE', text: colors.error || '#C62828' };
    case 'pending':
      return { background: '#FFF3E0', text: '#C54500' };
    case 'muted':
      return { background: colors.chipBackground || '#EEEEEE', text: colors.textSecondary || '#6D6D6D' };
    default:
      return { background: '#E8EAF6', text: '#3949AB' };
  }
}
