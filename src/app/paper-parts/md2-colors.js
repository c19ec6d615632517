// @ts-check
/**
 * The colours of react-native-paper's Material Design 2 palette
 * (styles/themes/v2/colors) that paper's own files read. The palette has some
 * 250 colours and the bundle would carry them all; Metro hands paper this
 * module in its place (metro.config.js). paper-parts.test.ts checks that the
 * values match paper's and that no paper file reads another name.
 */
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
