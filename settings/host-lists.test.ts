import { checkHostList, hostListFromText } from './host-lists.js';

describe('checkHostList', () => {
  it.each([
    [
      'a list, normalised',
      ['Accounts.Google.com', ' *.Example.COM '],
      ['accounts.google.com', '*.example.com'],
    ],
    [
      'an international name already in its xn-- form',
      ['XN--bcher-kva.example'],
      ['xn--bcher-kva.example'],
    ],
    ['duplicates, once', ['a.test', 'A.TEST'], ['a.test']],
    ['nothing', [], []],
  ])('takes %s', (_case, value, hosts) => {
    expect(checkHostList(value, { wildcards: true })).toEqual({ value: hosts });
  });

  it.each([
    ['commas', 'accounts.google.com,*.example.com', ['accounts.google.com', '*.example.com']],
    ['blanks and stray commas', ' a.test  b.test,, c.test', ['a.test', 'b.test', 'c.test']],
    ['nothing but separators', ' , ', []],
  ])('reads a variable separated by %s', (_case, text, entries) => {
    expect(hostListFromText(text)).toEqual(entries);
  });

  it.each([
    [
      'a URL',
      ['https://accounts.google.com'],
      '"https://accounts.google.com" is not a bare host name',
    ],
    ['a host with a port', ['example.com:8443'], '"example.com:8443" is not a bare host name'],
    ['a host with a path', ['example.com/login'], 'is not a bare host name'],
    ['credentials', ['user@example.com'], 'is not a bare host name'],
    ['a "*" inside', ['a.*.example.com'], 'is not a bare host name'],
    ['a bare "*"', ['*'], 'is not a bare host name'],
    ['a wildcard over a top-level domain', ['*.com'], '"*.com" covers a whole top-level domain'],
    ['a name without a dot', ['localhost'], '"localhost" is not a domain name with a dot'],
    ['an address', ['192.168.0.1'], '"192.168.0.1" is an address, not a host name'],
    ['a label ending in "-"', ['bad-.example.com'], 'is not a host name'],
    ['an empty label', ['a..example.com'], 'is not a host name'],
    ['an empty entry in a list', ['a.test', ''], 'an entry is empty'],
    ['an entry that is not text', ['a.test', 7], '7 is not text'],
    ['a map', { host: 'a.test' }, 'not a list'],
    ['text', 'a.test', 'not a list'],
  ])('refuses %s', (_case, value, error) => {
    const outcome = checkHostList(value, { wildcards: true });
    expect('error' in outcome && outcome.error).toContain(error);
  });

  it('refuses wildcards where the list takes host names only', () => {
    expect(checkHostList(['a.test', '*.example.com'], { wildcards: false })).toEqual({
      error: '"*.example.com": no "*." entries here, only host names',
    });
  });
});
