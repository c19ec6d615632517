import { StyleSheet, Text } from 'react-native';

/**
 * The app's icon font, assets/fonts/OrvaneIcons.ttf: the Material Icons glyphs
 * the app draws and nothing else, embedded in the APK by the expo-font config
 * plugin (app.config.ts). Android finds an embedded font by its file name, so
 * the family is the file's base name.
 */
export const iconFontFamily = 'OrvaneIcons';

/** The font's glyphs by Material Icons name, as code points. */
export const iconGlyphs = {
  'wifi-off': 0xe648,
} as const;

export type IconName = keyof typeof iconGlyphs;

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

/** One glyph of the icon font, drawn as text at `size` and never scaled with the system font size. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, styles.font]}
      testID={testID}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
