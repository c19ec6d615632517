// Stand-in for the native module under jest-expo, which loads mocks/<ModuleName> for
// requireNativeModule('<ModuleName>'). Every function becomes a jest.fn with this body;
// tests override them with mockResolvedValue / mockImplementation (test/device-apps.ts
// answers as the phone's installed apps would).
export async function openBrowsable(): Promise<string> {
  return 'opened';
}

export async function openIntentLink(): Promise<{ outcome: string; url: string | null }> {
  return { outcome: 'noApp', url: null };
}
