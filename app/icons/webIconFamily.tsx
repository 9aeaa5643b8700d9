// On the web, '@expo/vector-icons/<Family>' resolves to a module of this folder (metro.config.js), for the
// app and its kits alike: the page starts with the glyphs the sources name (glyphs/<Family>.json, written
// by the web build) and loads the family's whole map, once, the first time an icon names another one.
import createIconSet from '@expo/vector-icons/createIconSet';
import { useEffect, useState, type ComponentProps } from 'react';

type GlyphMap = Record<string, number>;

export function webIconFamily(startGlyphs: GlyphMap, fontFamily: string, font: number | string, loadAll: () => Promise<unknown>) {
  const StartIcons = createIconSet(startGlyphs, fontFamily, font);
  type IconSet = typeof StartIcons;
  type Props = ComponentProps<IconSet>;
  let allIcons: IconSet | undefined;
  let loading: Promise<IconSet> | undefined;
  const loadAllIcons = () =>
    (loading ??= loadAll().then((module) => {
      const map = (module as { default?: GlyphMap }).default ?? (module as GlyphMap);
      allIcons = createIconSet(map, fontFamily, font);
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
