import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key bounds are kept under for a client address: an IPv4 address as it is, an IPv6 one by
 * its /64 network, since one host commonly holds a whole /64 and could step through it.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A trailing dotted IPv4 part counts as two groups; it lies beyond the first four anyway.
  const groups = ip.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The bound key of a request's client: `request.ip` is already resolved through the trusted proxies. */
export function clientKey(request: { ip: string }): string {
  return addressKey(request.ip);
}

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0) return false;
  const family = isIPv4(address) ? 4 : isIPv6(address) ? 6 : 0;
  if (family === 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  const size = Number(bits);
  // A network of no bits is every address: that would believe anyone's header.
  return size >= 1 && size <= (family === 4 ? 32 : 128);
}

/**
 * The balancers whose `X-Forwarded-For` is believed: addresses, networks (`10.0.0.0/8`) or the
 * names `loopback`, `linklocal`, `uniquelocal`, separated by commas or spaces. Empty: nobody's,
 * the socket's address is the client. Everyone (`*`, `true`, a hop count, a /0) is refused,
 * since then any client could name the address its bounds are kept under.
 */
export function trustedProxies(raw: string | undefined): string[] {
  const entries = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    if (!NAMED_RANGES.has(entry.toLowerCase()) && !isAddressOrNetwork(entry))
      throw new Error(
        `TRUST_PROXY: "${entry}" is not an address, a network or loopback/linklocal/uniquelocal (everyone is never trusted)`,
      );
  }
  return entries.map((entry) => (NAMED_RANGES.has(entry.toLowerCase()) ? entry.toLowerCase() : entry));
}
