import { BackendError } from './errors';

const loopbackIpv4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Expands an IPv6 literal (no brackets) into eight numbers, or undefined if it is not one. */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.toLowerCase().split('::');
  if (halves.length > 2) return undefined;
  const read = (part: string) => (part === '' ? [] : part.split(':'));
  const head = read(halves[0]!);
  const tail = halves.length === 2 ? read(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  return groups.map((group) => parseInt(group, 16));
}

/** localhost, 127.0.0.0/8 and ::1: hosts that never leave this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost') return true;
  const v4 = loopbackIpv4.exec(name);
  if (v4) return v4.slice(1).every((octet) => Number(octet) <= 255);
  if (name.startsWith('[') && name.endsWith(']')) {
    const groups = ipv6Groups(name.slice(1, -1));
    return groups !== undefined && groups.every((group, index) => group === (index === 7 ? 1 : 0));
  }
  return false;
}

const originPattern =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::(\d{1,5}))?(\/[^?#]*)?$/i;

/**
 * The base every endpoint path is appended to: the configured backend address, or the web
 * page's own origin when none is configured. It must be https, except for loopback hosts used
 * in development and tests; anything else is refused before a request is made.
 */
export function resolveBackendOrigin(setting: string, pageOrigin: string | undefined): string {
  const address = setting.trim() || pageOrigin || '';
  if (address === '') {
    throw new BackendError(
      'configuration',
      'no backend address configured: set EXPO_PUBLIC_BACKEND_URL to its https:// origin',
    );
  }
  const match = originPattern.exec(address);
  if (!match) {
    throw new BackendError('configuration', `backend address is not an http(s) origin: ${address}`);
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!;
  if (scheme !== 'https' && !(scheme === 'http' && isLoopbackHost(host))) {
    throw new BackendError(
      'insecure-origin',
      `refusing to contact ${address}: the backend must be reached over https:// ` +
        '(plain http is allowed only for localhost, 127.0.0.0/8 and [::1])',
    );
  }
  const port = match[3] === undefined ? '' : `:${match[3]}`;
  const path = (match[4] ?? '').replace(/\/+$/, '');
  return `${scheme}://${host}${port}${path}`;
}
