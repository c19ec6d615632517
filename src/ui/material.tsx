/**
 * The few Material 3 components the screen draws, with the sizes, colours,
 * type and accessibility of Material's own: an elevated and a text button, the
 * snackbar and the circular progress indicator. Their colours come from the
 * theme given by `MaterialThemeContext`.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator as NativeIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The colour roles the components draw with. */
export interface MaterialColors {
  readonly primary: string;
  readonly background: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly elevation: { readonly level1: string; readonly level3: string };
}

export interface MaterialTheme {
  readonly dark: boolean;
  readonly colors: MaterialColors;
}

/** Material 3's baseline dark colours, for a build that has no dark scheme. */
export const baselineDarkColors: MaterialColors = {
  primary: 'rgba(208, 188, 255, 1)',
  background: 'rgba(28, 27, 31, 1)',
  inverseSurface: 'rgba(230, 225, 229, 1)',
  inverseOnSurface: 'rgba(49, 48, 51, 1)',
  elevation: { level1: 'rgb(37, 35, 42)', level3: 'rgb(49, 44, 56)' },
};

export const MaterialThemeContext = createContext<MaterialTheme | null>(null);

function useMaterialTheme(): MaterialTheme {
  const theme = useContext(MaterialThemeContext);
  if (!theme)
    throw new Error('Material components need a MaterialThemeContext provider above them');
  return theme;
}

/** `colour` (#rrggbb) at `alpha`, as Material's state layers take it. */
export function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!hex) return colour;
  const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Android elevations of Material 3's surface levels 0, 1 and 2. */
const elevationOf = [0, 3, 6] as const;

interface ButtonProps {
  /** Elevated: a raised tonal surface; text: the label alone. */
  mode: 'elevated' | 'text';
  onPress: () => void;
  accessibilityLabel?: string;
  children: string;
}

/**
 * A common button: 40 high (text 38, as in paper's Material 3 set), at least 64
 * wide, with a rounded full-height shape and the label in the primary colour.
 * An elevated one lifts a level while pressed.
 */
export function Button({ mode, onPress, accessibilityLabel, children }: ButtonProps) {
  const { colors } = useMaterialTheme();
  const [pressed, setPressed] = useState(false);
  const elevated = mode === 'elevated';
  return (
    <View
      style={[
        styles.button,
        {
          backgroundColor: elevated ? colors.elevation.level1 : 'transparent',
          elevation: elevated ? elevationOf[pressed ? 2 : 1] : elevationOf[0],
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: false }}
        accessibilityLabel={accessibilityLabel}
        accessible
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        android_ripple={{ color: withAlpha(colors.primary, 0.12), borderless: true }}
        style={styles.touchable}
      >
        <Text
          selectable={false}
          numberOfLines={1}
          style={[
            styles.labelLarge,
            elevated ? styles.elevatedLabel : styles.textLabel,
            { color: colors.primary },
          ]}
        >
          {children}
        </Text>
      </Pressable>
    </View>
  );
}

interface SnackbarProps {
  visible: boolean;
  children: string;
  wrapperStyle?: StyleProp<ViewStyle>;
}

/**
 * A snackbar at the bottom of the window, above its bottom inset, in the
 * inverse surface colours. It fades and grows in (200 ms) when it becomes
 * visible and fades out (100 ms) when it stops being so; the caller decides
 * how long it stays.
 */
export function Snackbar({ visible, children, wrapperStyle }: SnackbarProps) {
  const { colors } = useMaterialTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // Gone once the fade-out has run; back as soon as it is visible again.
  const [hidden, setHidden] = useState(!visible);
  if (visible && hidden) setHidden(false);

  useEffect(() => {
    const fade = visible
      ? Animated.timing(opacity, {
          toValue: 1,
          duration: 200,
          easing: Easing.out(Easing.ease),
          useNativeDriver: true,
        })
      : Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: true });
    fade.start(({ finished }) => finished && !visible && setHidden(true));
  }, [visible, opacity]);

  if (hidden) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.snackbarWrapper,
        { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) },
        wrapperStyle,
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[
          styles.snackbar,
          {
            backgroundColor: colors.inverseSurface,
            opacity,
            transform: [
              {
                scale: visible
                  ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] })
                  : 1,
              },
            ],
          },
        ]}
      >
        <Text style={[styles.bodyMedium, styles.snackbarText, { color: colors.inverseOnSurface }]}>
          {children}
        </Text>
      </Animated.View>
    </View>
  );
}

/** The circular indeterminate progress indicator, 48 across, announced as busy. */
export function ActivityIndicator({ color, testID }: { color: string; testID?: string }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <NativeIndicator color={color} size={48} style={styles.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 20,
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: 0,
  },
  touchable: { overflow: 'hidden', borderRadius: 20 },
  // Material 3's type scale as Android draws it.
  labelLarge: {
    fontFamily: 'sans-serif-medium',
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    fontSize: 14,
    textAlign: 'center',
  },
  bodyMedium: {
    fontFamily: 'sans-serif',
    fontWeight: '400',
    letterSpacing: 0.25,
    lineHeight: 20,
    fontSize: 14,
    textAlign: 'left',
  },
  elevatedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
  snackbarWrapper: { position: 'absolute', bottom: 0, width: '100%' },
  snackbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    elevation: elevationOf[2],
  },
  snackbarText: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  indicator: { width: 48, height: 48 },
});
