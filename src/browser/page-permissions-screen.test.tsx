import { act } from '@testing-library/react-native';

import { OrvaneApp } from '../app/orvane-app';
import { permissionPrompts } from '../../test/native-permissions';
import {
  fireNative,
  loadPage,
  renderApp,
  webViewCommands,
  webViewHost,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

// A build whose pages may use the camera (a code scanner), not the microphone,
// with one App Link host besides the home page's.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: {
      extra: {
        homeUrl: 'https://site.test/',
        appLinkHosts: ['m.site.test'],
        webPermissions: ['camera'],
      },
    },
  },
}));

const CAMERA = 'android.permission.CAMERA';
const prompts = permissionPrompts.requestPermissions;

withScreenTestEnvironment();

/** The page calls getUserMedia: the web view's onPermissionRequest, as the patch reports it. */
async function pageAsks(requestId: number, origin: string, pageUrl: string, resources: string[]) {
  fireNative('permissionRequest', { requestId, origin, url: pageUrl, resources }, webViewHost());
  await act(async () => {});
}

const answers = () =>
  webViewCommands().filter(([command]) => command === 'answerPermissionRequest');
const logged = () => jest.mocked(console.log).mock.calls.map(([line]) => line as string);

describe('camera and microphone for the page', () => {
  it('asks for the camera when the page asks, not before, and grants what the user allows', async () => {
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/scan');
    expect(prompts).not.toHaveBeenCalled();

    await pageAsks(1, 'https://site.test/', 'https://site.test/scan', ['camera']);
    expect(prompts.mock.calls).toEqual([[[CAMERA]]]);
    expect(answers()).toEqual([['answerPermissionRequest', [1, true, false]]]);
  });

  it('denies the camera when the user refuses it, with a debug line', async () => {
    prompts.mockResolvedValueOnce({ [CAMERA]: 'never_ask_again' });
    await renderApp(<OrvaneApp />);
    loadPage('https://m.site.test/');
    await pageAsks(2, 'https://m.site.test/', 'https://m.site.test/', ['camera']);
    expect(answers()).toEqual([['answerPermissionRequest', [2, false, false]]]);
    expect(logged()).toContain('Refused camera to https://m.site.test/: the user did not allow it');
  });

  it.each<[string, string, string, string[], string[]]>([
    [
      'the microphone, which the build does not name',
      'https://site.test/',
      'https://site.test/call',
      ['camera', 'microphone'],
      [
        'Refused camera to https://site.test/: asked with a refused kind',
        'Refused microphone to https://site.test/: not named in webPermissions',
      ],
    ],
    [
      'a frame of another site in the page',
      'https://meet.vendor.test/',
      'https://site.test/call',
      ['camera'],
      ['Refused camera to https://meet.vendor.test/: not the page itself (an embedded frame)'],
    ],
    [
      'another site the user went to',
      'https://other.test/',
      'https://other.test/',
      ['camera'],
      ["Refused camera to https://other.test/: not one of the site's own hosts"],
    ],
  ])('refuses %s, naming origin and kind', async (_, origin, pageUrl, resources, lines) => {
    await renderApp(<OrvaneApp />);
    loadPage(pageUrl);
    await pageAsks(3, origin, pageUrl, resources);
    const cameraAsked = lines.every((line) => !line.startsWith('Refused camera'));
    expect(prompts).toHaveBeenCalledTimes(cameraAsked ? 1 : 0);
    expect(answers()).toEqual([['answerPermissionRequest', [3, cameraAsked, false]]]);
    expect(logged()).toEqual(expect.arrayContaining(lines));
  });

  it('answers the page even when the system prompt fails', async () => {
    prompts.mockRejectedValueOnce(
      new Error('Tried to use permissions API while not attached to an Activity.'),
    );
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/scan');
    await pageAsks(4, 'https://site.test/', 'https://site.test/scan', ['camera']);
    expect(answers()).toEqual([['answerPermissionRequest', [4, false, false]]]);
    expect(logged()).toContain(
      'Permission request failed: Tried to use permissions API while not attached to an Activity.',
    );
  });
});
