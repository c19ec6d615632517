// Stand-in for the native module under jest-expo, which loads mocks/<ModuleName> for
// requireNativeModule('<ModuleName>'). launch becomes a jest.fn with this body (a browser
// with Auth Tabs); tests answer otherwise with mockResolvedValue, and send a tab's result
// with the module's emit('onResult', …).
export async function launch(): Promise<string> {
  return 'authTab';
}
