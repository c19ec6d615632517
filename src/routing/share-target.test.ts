import type { ShareTarget } from '../config';
import { formEncode, maxShareUrlLength, shareTargetUrl } from './share-target';

const allThree: ShareTarget = {
  action: 'https://site.test/share',
  params: { title: 'title', text: 'text', url: 'link' },
};
const textOnly: ShareTarget = { action: 'https://site.test/share', params: { text: 'q' } };
const urlOnly: ShareTarget = { action: 'https://site.test/share', params: { url: 'u' } };

const share = (parts: {
  text?: string;
  subject?: string;
  title?: string;
  type?: string | null;
}) => ({
  type: parts.type === undefined ? 'text/plain' : parts.type,
  text: parts.text ?? null,
  subject: parts.subject ?? null,
  title: parts.title ?? null,
  hasFile: false,
});

describe('shareTargetUrl', () => {
  it.each<[string, ShareTarget, Parameters<typeof share>[0], string]>([
    [
      'title, text and link, form-encoded',
      allThree,
      { subject: 'Café & co', text: 'Look at this https://other.example/a?b=1&c=2' },
      'https://site.test/share?title=Caf%C3%A9+%26+co&text=Look+at+this&link=https%3A%2F%2Fother.example%2Fa%3Fb%3D1%26c%3D2',
    ],
    [
      'a link alone goes to the url parameter',
      allThree,
      { text: '  https://other.example/  ' },
      'https://site.test/share?link=https%3A%2F%2Fother.example%2F',
    ],
    [
      'without a url parameter the link stays in the text',
      textOnly,
      { subject: 'dropped', text: 'see https://other.example/' },
      'https://site.test/share?q=see+https%3A%2F%2Fother.example%2F',
    ],
    [
      'without a text parameter a link alone still arrives',
      urlOnly,
      { text: 'https://other.example/x' },
      'https://site.test/share?u=https%3A%2F%2Fother.example%2Fx',
    ],
    [
      'a link inside the text, not at its end, is text',
      allThree,
      { text: 'https://other.example/ is good' },
      'https://site.test/share?text=https%3A%2F%2Fother.example%2F+is+good',
    ],
    [
      "EXTRA_TITLE stands in for a missing subject; !'()~* encoded as a form does",
      allThree,
      { title: "It's (nearly) ~done*!", text: 'x' },
      'https://site.test/share?title=It%27s+%28nearly%29+%7Edone*%21&text=x',
    ],
    [
      "the action's query is replaced and its fragment kept",
      { action: 'https://site.test/share?from=app#compose', params: { text: 'text' } },
      { text: 'hi' },
      'https://site.test/share?text=hi#compose',
    ],
    [
      'a script URL is only a value',
      allThree,
      { text: 'javascript:alert(document.cookie)' },
      'https://site.test/share?text=javascript%3Aalert%28document.cookie%29',
    ],
    [
      'a type with parameters and no type at all are text',
      textOnly,
      { text: 'a\nb', type: 'text/plain; charset=utf-8' },
      'https://site.test/share?q=a%0Ab',
    ],
  ])('%s', (_, target, parts, url) => {
    expect(shareTargetUrl(target, share(parts))).toEqual({ url, shortened: false });
  });

  it.each<[string, ReturnType<typeof share> & { hasFile: boolean }, string]>([
    [
      'another type',
      { ...share({ text: 'x', type: 'image/png' }) },
      'a share of image/png, not text',
    ],
    ['only a file', { ...share({}), hasFile: true }, 'a share of a file, not text'],
    ['blank text', share({ text: '   ', subject: '' }), 'a share without text'],
  ])('refuses %s', (_, shared, reason) => {
    expect(shareTargetUrl(allThree, shared)).toEqual({ refused: reason });
  });

  it('takes the text of a share that also names a file, never the file', () => {
    expect(shareTargetUrl(textOnly, { ...share({ text: 'caption' }), hasFile: true })).toEqual({
      url: 'https://site.test/share?q=caption',
      shortened: false,
    });
  });

  it('cuts a long text, never a link, to fit an address, at a whole character', () => {
    const long = '€'.repeat(5000);
    const outcome = shareTargetUrl(allThree, share({ text: `${long} https://other.example/` }));
    expect(outcome).toMatchObject({ shortened: true });
    const url = (outcome as { url: string }).url;
    expect(url.length).toBeLessThanOrEqual(maxShareUrlLength);
    expect(url.length).toBeGreaterThan(maxShareUrlLength - 9);
    expect(url).toMatch(
      /^https:\/\/site\.test\/share\?text=(%E2%82%AC)+&link=https%3A%2F%2Fother\.example%2F$/,
    );
    const longLink = `https://other.example/${'a'.repeat(maxShareUrlLength)}`;
    expect(shareTargetUrl(urlOnly, share({ text: longLink }))).toEqual({
      refused: 'a shared link too long for an address',
    });
  });
});

describe('formEncode', () => {
  it.each([
    ['a b+c', 'a+b%2Bc'],
    ['*-._~', '*-._%7E'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
    ['x\uDC00', 'x%EF%BF%BD'],
  ])('%j as %s, as URLSearchParams writes it', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
    expect(formEncode(text)).toBe(new URLSearchParams([['', text]]).toString().slice(1));
  });
});
