import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import appConfig from '../../app.config';
import { mappedCodePoints } from '../../test/font-cmap';
import { Icon, iconFontFamily, iconGlyphs } from './icon';

const root = path.join(__dirname, '../..');

/** The font files app.config.ts hands the expo-font plugin. */
function embeddedFonts(): string[] {
  const { plugins = [] } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const entry = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  const options = (Array.isArray(entry) ? entry[1] : undefined) as { fonts?: string[] } | undefined;
  return options?.fonts ?? [];
}

describe('Icon', () => {
  it('draws the glyph as text in the icon font, at its size and colour, never scaled', () => {
    render(<Icon name="wifi-off" size={60} color="#9E9E9E" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent('\u{E648}');
    expect(icon.props.allowFontScaling).toBe(false);
    expect(icon.props.selectable).toBe(false);
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 60,
      color: '#9E9E9E',
      fontFamily: iconFontFamily,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });
});

describe('the icon font', () => {
  it('is embedded under the family name the icon asks for', () => {
    // Android looks an embedded font up by its file name.
    const names = embeddedFonts().map((file) => path.basename(file, path.extname(file)));
    expect(names).toContain(iconFontFamily);
  });

  it('holds every glyph the app draws and stays a subset', () => {
    const file = embeddedFonts().find((f) => path.basename(f).startsWith(iconFontFamily));
    const font = fs.readFileSync(path.join(root, file ?? 'missing'));
    const mapped = mappedCodePoints(font);
    for (const codePoint of Object.values(iconGlyphs)) expect(mapped).toContain(codePoint);
    expect(mapped.size).toBe(Object.keys(iconGlyphs).length);
    // The whole Material Icons font is about 350 KB; one glyph is about 1 KB.
    expect(font.length).toBeLessThan(4096);
  });
});
