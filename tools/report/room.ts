// `npm run report -- --room [--json|--csv] [--reports <folder>]`: the kept reports of a folder as
// the reports page shows them. --json and --csv print the page's export (the same text its
// download links give); without either, one line per device and the rows where devices differ.
import { EXIT, type ExitStatus } from '../../defs/errors.ts';
import { devicesOf, exportCsv, exportJson, roomExport, roomRows } from '../../defs/room.ts';
import { readUserAgent } from '../../defs/userAgent.ts';
import { readKeptFolder, roomReports } from '../../domain/roomFolder.ts';
import { terminalText } from '../../domain/terminal.ts';

export function printRoom(dir: string, format: 'json' | 'csv' | 'text'): ExitStatus {
  const folder = readKeptFolder(dir);
  const devices = devicesOf(roomReports(folder));
  const x = roomExport(roomRows(), devices);
  // JSON escaped stays the same JSON; a CSV is data for a file, escaped only when a terminal shows it.
  if (format === 'json') process.stdout.write(terminalText(exportJson(x)));
  else if (format === 'csv') process.stdout.write(process.stdout.isTTY ? terminalText(exportCsv(x)) : exportCsv(x));
  else {
    const lines = [
      `${devices.length} device${devices.length === 1 ? '' : 's'}, ${folder.kept.length} report${folder.kept.length === 1 ? '' : 's'} in ${dir}:`,
    ];
    for (const [i, d] of x.devices.entries()) {
      const supported = x.rows.filter((r) => r.verdicts[i] === 'Supported').length;
      const browser = readUserAgent(d.userAgent).name;
      const label = d.name ? `${d.name} (${browser})` : browser;
      lines.push(
        `  ${d.id.slice(0, 8)}  ${label}: ${supported} of ${x.rows.length} supported, ${d.reports} report${d.reports === 1 ? '' : 's'}, newest ${d.received}`,
      );
    }
    const differ = x.rows.filter((r) => new Set(r.verdicts).size > 1);
    if (devices.length > 1)
      lines.push(
        `Rows where the devices differ: ${differ.length} of ${x.rows.length}${differ.length ? ` (${differ.map((r) => r.id).join(', ')})` : ''}.`,
      );
    if (folder.unreadable) lines.push(`${folder.unreadable} files in ${dir} could not be read.`);
    console.log(terminalText(lines.join('\n')));
  }
  return EXIT.ok;
}
