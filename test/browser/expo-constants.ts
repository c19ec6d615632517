/** expo-constants in the browser tests: no build settings, so config.ts takes its defaults. */
export default { expoConfig: { extra: {} } };
