import type { WebPermission } from '../platform/web-permission';
import { decidePermissionRequest } from './page-permissions';
import { hostMatcher } from '../routing/host-match.js';

const rules = {
  allowed: ['camera', 'microphone'] as WebPermission[],
  isAppLinkHost: hostMatcher(['site.test', 'm.site.test']),
};

function decide(
  origin: string,
  pageUrl: string | undefined,
  resources: string[],
  allowed = rules.allowed,
) {
  return decidePermissionRequest(
    { requestId: 1, origin, pageUrl, resources },
    { ...rules, allowed },
  );
}

describe('a page asking for the camera or the microphone', () => {
  it.each<[string, string, string | undefined, string[], WebPermission[]]>([
    [
      'the page itself',
      'https://site.test/',
      'https://site.test/call/42',
      ['microphone', 'camera'],
      ['camera', 'microphone'],
    ],
    ['an App Link host', 'https://m.site.test', 'https://m.site.test/scan', ['camera'], ['camera']],
    [
      'an explicit default port',
      'https://site.test:443/',
      'https://SITE.test/call',
      ['camera'],
      ['camera'],
    ],
  ])('%s is asked for what it names', (_, origin, pageUrl, resources, ask) => {
    expect(decide(origin, pageUrl, resources)).toEqual({ ask, refused: [] });
  });

  it.each<[string, string, string | undefined, string]>([
    [
      'an embedded frame of another site',
      'https://video.vendor.test/',
      'https://site.test/call',
      'not the page itself (an embedded frame)',
    ],
    [
      'a frame on another port',
      'https://site.test:8443/',
      'https://site.test/call',
      'not the page itself (an embedded frame)',
    ],
    ['an unknown page', 'https://site.test/', undefined, 'not the page itself (an embedded frame)'],
    ['the site over http', 'http://site.test/', 'http://site.test/call', 'not https'],
    [
      'another site the user went to',
      'https://other.test/',
      'https://other.test/',
      "not one of the site's own hosts",
    ],
    [
      'a host under the site that is no App Link host',
      'https://cdn.site.test/',
      'https://cdn.site.test/',
      "not one of the site's own hosts",
    ],
    ['an opaque origin', 'null', 'https://site.test/', 'not a web origin'],
    ['no origin', '', 'https://site.test/', 'not a web origin'],
  ])('%s is refused', (_, origin, pageUrl, reason) => {
    expect(decide(origin, pageUrl, ['camera'])).toEqual({
      ask: [],
      refused: [{ resource: 'camera', reason }],
    });
  });

  it('refuses anything but the camera and the microphone', () => {
    expect(
      decide('https://site.test/', 'https://site.test/', [
        'camera',
        'android.webkit.resource.PROTECTED_MEDIA_ID',
      ]),
    ).toEqual({
      ask: [],
      refused: [
        { resource: 'camera', reason: 'asked with a refused kind' },
        {
          resource: 'android.webkit.resource.PROTECTED_MEDIA_ID',
          reason: 'not a camera or microphone request',
        },
      ],
    });
  });

  // The web view grants a request whole or not at all: a request with any part
  // refused is refused entirely, and the user is never asked for the rest.
  it('refuses the whole request when any part of it is refused', () => {
    expect(
      decide(
        'https://site.test/',
        'https://site.test/',
        ['camera', 'microphone', 'android.webkit.resource.PROTECTED_MEDIA_ID', 'camera'],
        ['camera'],
      ),
    ).toEqual({
      ask: [],
      refused: [
        { resource: 'camera', reason: 'asked with a refused kind' },
        { resource: 'microphone', reason: 'not named in webPermissions' },
        {
          resource: 'android.webkit.resource.PROTECTED_MEDIA_ID',
          reason: 'not a camera or microphone request',
        },
      ],
    });
  });
});
