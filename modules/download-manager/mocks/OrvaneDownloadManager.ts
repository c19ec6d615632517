// Stand-in for the native module under jest-expo, which loads mocks/<ModuleName> for
// requireNativeModule('<ModuleName>'). Every function becomes a jest.fn with this body;
// tests override them with mockResolvedValue / mockRejectedValue, and emit progress
// events with the module's emit('onDownloadProgress', …).
export async function initialize(): Promise<void> {}

export async function registerCallback(): Promise<void> {}

export async function enqueue(): Promise<string | null> {
  return '1';
}

export async function saveDataUrl(): Promise<string> {
  return 'download';
}

export async function beginFile(): Promise<string> {
  return 'file-1';
}

export async function beginChannelFile(): Promise<{ id: string; target: string }> {
  return { id: 'file-1', target: 'content://media/external/downloads/1' };
}

export async function appendFile(): Promise<void> {}

export async function finishFile(): Promise<string> {
  return 'download';
}

export async function cancelFile(): Promise<void> {}
