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

// A build whose pages may use the camera and the microphone (video calls).
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: {
      extra: { homeUrl: 'https://site.test/', webPermissions: ['camera', 'microphone'] },
    },
  },
}));

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const prompts = permissionPrompts.requestPermissions;

withScreenTestEnvironment();

const answers = () =>
  webViewCommands().filter(([command]) => command === 'answerPermissionRequest');
const logged = () => jest.mocked(console.log).mock.calls.map(([line]) => line as string);

// The web view grants a request whole or not at all: the answer never grants a part.
describe('a call page asking for the camera and the microphone together', () => {
  it.each<[string, Record<string, string>, [boolean, boolean], string[]]>([
    [
      'both allowed: both granted',
      { [CAMERA]: 'granted', [RECORD_AUDIO]: 'granted' },
      [true, true],
      [],
    ],
    [
      'the microphone refused: neither granted',
      { [CAMERA]: 'granted', [RECORD_AUDIO]: 'denied' },
      [false, false],
      ['Refused microphone to https://site.test/: the user did not allow it'],
    ],
    [
      'the camera refused: neither granted',
      { [CAMERA]: 'never_ask_again', [RECORD_AUDIO]: 'granted' },
      [false, false],
      ['Refused camera to https://site.test/: the user did not allow it'],
    ],
  ])('%s', async (_, userAnswers, [camera, microphone], lines) => {
    prompts.mockResolvedValueOnce(userAnswers);
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/call');
    fireNative(
      'permissionRequest',
      {
        requestId: 5,
        origin: 'https://site.test/',
        url: 'https://site.test/call',
        resources: ['microphone', 'camera'],
      },
      webViewHost(),
    );
    await act(async () => {});
    expect(prompts.mock.calls).toEqual([[[CAMERA, RECORD_AUDIO]]]);
    expect(answers()).toEqual([['answerPermissionRequest', [5, camera, microphone]]]);
    expect(logged()).toEqual(expect.arrayContaining(lines));
  });
});
