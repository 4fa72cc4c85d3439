// What `npm start` prints once the server listens: the addresses to open and, when the server
// is reachable from other machines, a QR code of the first network address for a phone's camera.
import QRCode from 'qrcode';

/** Whether host binds every interface rather than one address. */
export function bindsAll(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The QR code of text, drawn with half blocks, dark on a light field whatever the terminal's scheme. */
export async function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

async function qrBlock(url: string): Promise<string[]> {
  return ['', `Scan to open ${url} on a phone on the same network:`, await terminalQr(url)];
}

/**
 * The address a phone on the same network opens (the one the QR code carries): the first network
 * address when the server binds all, its own address when that is not loopback, else null.
 */
export function joinUrl(host: string, port: number, lan: string[]): string | null {
  if (bindsAll(host)) return lan.length ? `http://${hostInUrl(lan[0])}:${port}/` : null;
  return isLoopback(host) ? null : `http://${hostInUrl(host)}:${port}/`;
}

/** The lines to print for a server bound to host:port; lan lists this machine's network addresses. */
export async function startupBanner(host: string, port: number, lan: string[]): Promise<string> {
  const lines = ['Tavrel is running. Open:'];
  const join = joinUrl(host, port, lan);
  if (bindsAll(host)) {
    lines.push(`  on this computer:  http://127.0.0.1:${port}/`);
    for (const ip of lan) lines.push(`  from a phone:      http://${hostInUrl(ip)}:${port}/`);
    if (lan.length === 0) lines.push('  (no network address found: is this computer on a network?)');
  } else lines.push(`  http://${hostInUrl(host)}:${port}/`);
  if (join) lines.push(...(await qrBlock(join)));
  lines.push('Press Ctrl+C to stop.');
  return lines.join('\n');
}
