// Stand-in for the native module under jest-expo, which loads mocks/<ModuleName> for
// requireNativeModule('<ModuleName>'). Every function becomes a jest.fn with this body;
// tests answer otherwise with mockResolvedValue / mockRejectedValue.
export async function share(): Promise<string> {
  return 'shared';
}

export async function print(): Promise<string> {
  return 'printing';
}
