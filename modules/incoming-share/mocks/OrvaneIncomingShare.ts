// Stand-in for the native module under jest-expo, which loads mocks/<ModuleName> for
// requireNativeModule('<ModuleName>'). Tests answer takeInitialShare with mockReturnValue
// and send a share to the running app with the module's emit('onShare', …).
export function takeInitialShare(): null {
  return null;
}
