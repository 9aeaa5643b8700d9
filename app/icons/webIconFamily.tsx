// On the web, '@expo/vector-icons/<Family>' resolves to a module of this folder (metro.config.js), for the
// app and its kits alike: the page starts with the glyphs the sources name and a font cut down to them
// (glyphs/<Family>.json and .ttf, written by the web build), and loads the family's whole map and font,
// once, the first time an icon names another glyph.
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';

type GlyphMap = Record<string, number>;
type FontAsset = number | string;

export interface WebIconFamily {
  startGlyphs: GlyphMap;
  fontFamily: string;
  /** the font cut down to startGlyphs */
  startFont: FontAsset;
  wholeFont: FontAsset;
  loadWholeMap: () => Promise<unknown>;
}

// text never waits for an icon font; createIconSet hands this to Font.loadAsync, which takes a FontResource
const swapped = (asset: FontAsset) => ({ uri: asset, display: FontDisplay.SWAP }) satisfies FontResource as unknown as FontAsset;

export function webIconFamily({ startGlyphs, fontFamily, startFont, wholeFont, loadWholeMap }: WebIconFamily) {
  const StartIcons = createIconSet(startGlyphs, fontFamily, swapped(startFont));
  type IconSet = typeof StartIcons;
  type Props = ComponentProps<IconSet>;
  let allIcons: IconSet | undefined;
  let loading: Promise<IconSet> | undefined;
  const loadAllIcons = () =>
    (loading ??= loadWholeMap().then((module) => {
      const map = (module as { default?: GlyphMap }).default ?? (module as GlyphMap);
      // a family name of its own: the start font lacks these glyphs
      allIcons = createIconSet(map, `${fontFamily}-whole`, swapped(wholeFont));
      return allIcons;
    }));

  function Icon(props: Props) {
    const known = Object.hasOwn(startGlyphs, props.name);
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (known || allIcons) return;
      let live = true;
      loadAllIcons().then(
        () => live && setLoaded(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [known]);
    const Icons = known ? StartIcons : allIcons;
    // until the whole map is here, an unknown glyph keeps its room empty rather than showing "?"
    return Icons ? <Icons {...props} /> : <StartIcons {...props} name={'' as Props['name']} />;
  }

  return Object.assign(Icon, {
    font: StartIcons.font,
    glyphMap: StartIcons.glyphMap,
    getFontFamily: StartIcons.getFontFamily,
    getRawGlyphMap: StartIcons.getRawGlyphMap,
    loadFont: StartIcons.loadFont,
  });
}
