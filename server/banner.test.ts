// What `npm start` prints: the addresses to open, and a QR code only where a phone can reach it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import { startupBanner } from './banner.ts';

// The half-block rows of a QR code drawn for a terminal.
const qrRows = (text: string) => text.split('\n').filter((l) => /[▀▄█]/.test(l));

test('a QR code of the first network address when the server listens beyond loopback', async () => {
  const cases: [string, string[], string | null][] = [
    ['127.0.0.1', ['192.168.1.20'], null],
    ['localhost', [], null],
    ['::1', [], null],
    ['0.0.0.0', ['192.168.1.20', '10.0.0.7'], 'http://192.168.1.20:8080/'],
    ['0.0.0.0', [], null],
    ['192.168.1.20', [], 'http://192.168.1.20:8080/'],
    ['::', ['fd00::5'], 'http://[fd00::5]:8080/'],
  ];
  for (const [host, lan, qr] of cases) {
    const text = await startupBanner(host, 8080, lan);
    const name = `${host} ${lan.join(',')}`;
    assert.match(text, /^Tavrel is running\. Open:/, name);
    assert.match(text, /Press Ctrl\+C to stop\.$/, name);
    for (const ip of lan) if (host === '0.0.0.0' || host === '::') assert.ok(text.includes(`from a phone:`) && text.includes(ip), name);
    if (!qr) {
      assert.equal(qrRows(text).length, 0, name);
      continue;
    }
    assert.ok(text.includes(`Scan to open ${qr} on a phone`), name);
    // Two module rows per text row, with a quiet zone: the size of that address's own code.
    const modules = QRCode.create(qr, { errorCorrectionLevel: 'M' }).modules.size;
    assert.equal(qrRows(text).length, Math.ceil((modules + 2) / 2), name);
  }
  assert.match(await startupBanner('0.0.0.0', 8080, []), /no network address found/);
});
