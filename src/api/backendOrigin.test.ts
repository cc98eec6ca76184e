import { isLoopbackHost, resolveBackendOrigin } from './backendOrigin';
import { BackendError } from './errors';

describe('isLoopbackHost', () => {
  test.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.255.10.3', true],
    ['[::1]', true],
    ['[0:0:0:0:0:0:0:1]', true],
    ['[::0:1]', true],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['10.0.0.2', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['mylocalhost', false],
    ['[::2]', false],
    ['[::]', false],
    ['[::ffff:127.0.0.1]', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('resolveBackendOrigin', () => {
  test.each([
    ['https://api.example.com', undefined, 'https://api.example.com'],
    ['https://api.example.com/', undefined, 'https://api.example.com'],
    ['HTTPS://api.example.com:8443/base/', undefined, 'https://api.example.com:8443/base'],
    ['  https://api.example.com  ', undefined, 'https://api.example.com'],
    ['http://127.0.0.1:8787', undefined, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', undefined, 'http://localhost:8787'],
    ['http://[::1]:8787', undefined, 'http://[::1]:8787'],
    // No setting: the web page's own origin, under the same rule.
    ['', 'http://localhost:8081', 'http://localhost:8081'],
    ['', 'https://app.example.com', 'https://app.example.com'],
  ])('%j (page %s) → %s', (setting, page, expected) => {
    expect(resolveBackendOrigin(setting, page)).toBe(expected);
  });

  test.each([
    ['http://api.example.com', undefined, 'insecure-origin'],
    ['http://192.168.1.20:8787', undefined, 'insecure-origin'],
    ['http://127.0.0.1.example.com', undefined, 'insecure-origin'],
    ['ftp://127.0.0.1', undefined, 'insecure-origin'],
    ['', 'http://192.168.1.20:8081', 'insecure-origin'],
    ['', undefined, 'configuration'],
    ['api.example.com', undefined, 'configuration'],
    ['https://user:secret@api.example.com', undefined, 'configuration'],
    ['https://api.example.com/?q=1', undefined, 'configuration'],
  ])('%j (page %s) is refused: %s', (setting, page, kind) => {
    let caught: unknown;
    try {
      resolveBackendOrigin(setting, page);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BackendError);
    expect((caught as BackendError).kind).toBe(kind);
  });

  it('says why a plain-http address is refused', () => {
    expect(() => resolveBackendOrigin('http://api.example.com', undefined)).toThrow(/https:\/\//);
  });
});
