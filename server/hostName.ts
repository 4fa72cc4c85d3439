// The name part of a Host header, as the server's checks compare names.

/** The name part of a Host header: without its port, without the brackets of an IPv6 address. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  const colon = h.indexOf(':');
  return (colon < 0 || colon !== h.lastIndexOf(':') ? h : h.slice(0, colon)).replace(/\.$/, '');
}
