/**
 * Where credentials may travel in the clear: a plain ws:// address is
 * accepted only to this machine (localhost, 127.0.0.0/8, ::1); anything else
 * needs wss://. The client refuses such an address before connecting, and
 * the deployment settings refuse it when they are read.
 */

const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * True for a host name on the loopback interface, as a parsed address gives
 * it (lower case, IPv4 in its dotted form, IPv6 in brackets); a bare "::1"
 * counts too. Look-alikes such as "127.0.0.1.example.com" or
 * "localhost.example.com" do not.
 */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h === '[::1]' || h === '::1') return true;
  const m = IPV4_LOOPBACK.exec(h);
  return !!m && m.slice(1).every((part) => String(Number(part)) === part && Number(part) <= 255);
}

/** The parsed address, or null for text that is no address. */
function parse(url: string | URL): URL | null {
  if (url instanceof URL) return url;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** True for a plain ws:// address to this machine. */
export function isLoopbackAddress(url: string | URL): boolean {
  const u = parse(url);
  return !!u && u.protocol === 'ws:' && isLoopbackHost(u.hostname);
}

/** Credentials travel only over wss://, except to this machine. */
export function isAllowedAddress(url: string | URL): boolean {
  const u = parse(url);
  return !!u && (u.protocol === 'wss:' || isLoopbackAddress(u));
}
