/**
 * The react-native-paper parts the app draws with, each from its own file of
 * paper's ES-module build. Paper's index pulls in every component it has (text
 * fields, tables, navigation bars...), which would all land in the bundle.
 *
 * Import paper only through this module. Mixing its index with these paths
 * loads the theme context twice, and components would then miss the theme.
 */
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export type { MD3Theme } from 'react-native-paper/lib/typescript/types';
