/**
 * What the user sees of the screen's own views, read from the rendered tree as
 * plain facts (colours, sizes, touch targets, roles), so that two ways of
 * drawing a view can be compared: the same facts, the same look.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Style = Record<string, unknown>;

export const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** `node` itself when native, and every native view inside it. */
function hostsIn(node: ReactTestInstance): ReactTestInstance[] {
  return [...(isHost(node) ? [node] : []), ...node.findAll(isHost, { deep: true })].filter(
    (found, i, all) => all.indexOf(found) === i,
  );
}

/** The nearest native view that holds `node`. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

function pick(style: Style, keys: readonly string[]): Style {
  return Object.fromEntries(
    keys.filter((key) => style[key] !== undefined).map((key) => [key, style[key]]),
  );
}

const textKeys = [
  'color',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
];

const roleOf = (node: ReactTestInstance) => node.props.accessibilityRole ?? node.props.role;

/** The colours an indicator draws in: its arcs' borders or its native colour. */
export function indicatorColours(testID: string): string[] {
  const colours = hostsIn(screen.getByTestId(testID)).flatMap((node) =>
    [styleOf(node).borderColor, node.props.color].filter((c): c is string => typeof c === 'string'),
  );
  return [...new Set(colours)];
}

/** A loading indicator: its colours, its size and what it tells accessibility services. */
export function indicatorLook(testID: string) {
  const nodes = hostsIn(screen.getByTestId(testID));
  const announced = nodes.find((node) => roleOf(node) !== undefined);
  const largest = (key: 'width' | 'height') =>
    Math.max(...nodes.map((node) => Number(styleOf(node)[key]) || 0));
  return {
    colours: indicatorColours(testID),
    width: largest('width'),
    height: largest('height'),
    role: announced && roleOf(announced),
    busy: announced?.props.accessibilityState?.busy ?? announced?.props['aria-busy'],
  };
}

/** A button, found by its text: surface, label, touch target and accessibility. */
export function buttonLook(label: string) {
  const text = screen.getByText(label);
  let pressable: ReactTestInstance | null = text;
  while (pressable && !(isHost(pressable) && roleOf(pressable) === 'button')) {
    pressable = pressable.parent;
  }
  if (!pressable) throw new Error(`no button holds ${label}`);
  const container = hostParent(pressable);
  const chain = [container, ...hostsIn(pressable)];
  const merged: Style = Object.assign({}, ...chain.map(styleOf));
  const labelStyle = styleOf(text);
  const vertical = (style: Style, kind: 'padding' | 'margin') =>
    Number(style[`${kind}Vertical`] ?? style[`${kind}Top`] ?? style[kind] ?? 0) +
    Number(style[`${kind}Vertical`] ?? style[`${kind}Bottom`] ?? style[kind] ?? 0);
  const contentHeight =
    Number(labelStyle.lineHeight) +
    vertical(labelStyle, 'margin') +
    chain.reduce((sum, node) => sum + vertical(styleOf(node), 'padding'), 0);
  const explicitHeight = Math.max(
    0,
    ...chain.map((node) => Number(styleOf(node).minHeight ?? styleOf(node).height ?? 0)),
  );
  return {
    role: roleOf(pressable),
    accessible: pressable.props.accessible,
    disabled: pressable.props.accessibilityState?.disabled ?? false,
    accessibilityLabel: pressable.props.accessibilityLabel,
    surface: pick(merged, ['backgroundColor', 'borderRadius', 'borderWidth', 'elevation']),
    label: {
      ...pick(labelStyle, textKeys),
      insetStart: labelStyle.marginHorizontal ?? labelStyle.marginStart ?? labelStyle.marginLeft,
    },
    touchTarget: { minWidth: merged.minWidth, height: Math.max(explicitHeight, contentHeight) },
  };
}

/** The message bar showing `message`: the bar, its text and where it sits. */
export function messageLook(message: string) {
  const text = screen.getByText(message);
  const bar = hostParent(text);
  const wrapper = hostParent(bar);
  const barStyle = styleOf(bar);
  const transform = (barStyle.transform as Record<string, unknown>[] | undefined) ?? [];
  return {
    text: pick(styleOf(text), [...textKeys, 'marginHorizontal', 'marginVertical']),
    bar: {
      ...pick(barStyle, ['backgroundColor', 'margin', 'borderRadius', 'minHeight', 'elevation']),
      opacity: barStyle.opacity ?? 1,
      scale: transform.find((t) => 'scale' in t)?.scale ?? 1,
      liveRegion: bar.props.accessibilityLiveRegion,
    },
    placement: pick(styleOf(wrapper), ['position', 'bottom', 'width', 'paddingBottom', 'zIndex']),
  };
}
