/*
 * A fixed scale of text styles, built by one helper so that each entry sets the same three
 * properties. Colour and font family are left to whoever uses them.
 */
import type { TextStyle } from 'react-native';

type Style = Pick<TextStyle, 'fontSize' | 'fontWeight' | 'lineHeight'>;

/**
 * The arguments go size, weight, line height: body2 is 14 high on a 20 line. The line height is an
 * absolute measure, not a multiple of the size.
 */
const style = (fontSize: number, fontWeight: TextStyle['fontWeight'], lineHeight: number): Style => ({
  fontSize,
  fontWeight,
  lineHeight,
});

export const typography = {
  h1: style(32, 'bold', 40),
  h2: style(28, 'bold', 36),
  h3: style(24, '600', 32),
  h4: style(20, '600', 28),
  h5: style(18, '500', 24),
  h6: style(16, '500', 22),
  body1: style(16, '400', 24),
  body2: style(14, '400', 20),
  caption: style(12, '400', 16),
  button: style(16, '500', 24),
} as const;
