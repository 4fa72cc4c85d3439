// The name part of a Host header, as the server's checks compare names.

// After the name, a port of digits (or an empty one), or nothing.
const PORT = /^(?::\d*)?$/;

/**
 * The name part of a Host header: without its port, without the brackets of an IPv6 address; ''
 * (a name no server answers for) when what follows the name is no port.
 */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) {
    const close = h.indexOf(']');
    return close > 0 && PORT.test(h.slice(close + 1)) ? h.slice(1, close) : '';
  }
  const colon = h.indexOf(':');
  // More than one colon: an IPv6 address without its brackets, kept whole.
  if (colon < 0 || colon !== h.lastIndexOf(':')) return h.replace(/\.$/, '');
  return PORT.test(h.slice(colon)) ? h.slice(0, colon).replace(/\.$/, '') : '';
}
