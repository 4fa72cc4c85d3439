// `npm run report -- --room [--json|--csv] [--reports <folder>]`: the kept reports of a folder as
// the reports page shows them. --json and --csv print the page's export of the grid as it first
// opens (the same text its download links give then, every device's newest report beside what the
// datasets expect of its release); without either, one line per device and, for each row where
// the devices differ, the devices that lack it. A folder that is not there is an error. With
// --baseline, the same for the "Today's web" grid: the Baseline features by the devices whose
// reports carry Baseline verdicts, beside what web-features' support releases expect.
import { statSync } from 'node:fs';
import { EXIT, type ExitStatus } from '../../defs/errors.ts';
import { fullTitle, titleOfDevice } from '../../defs/deviceTitle.ts';
import { comparableVerdict } from '../../defs/expectations.ts';
import {
  baselineExpect,
  baselineRows,
  deviceColumns,
  devicesOf,
  exportCsv,
  exportJson,
  roomExport,
  roomRows,
  type RoomExport,
} from '../../defs/room.ts';
import { readUserAgent } from '../../defs/userAgent.ts';
import { terminalText } from '../../domain/terminal.ts';
import { baselineRoomReports, readKeptFolder, roomReports } from '../../domain/roomFolder.ts';
import { baselineDetails, baselineTable } from '../../domain/baselineTable.ts';
import { loadExpectations } from '../expectations/generate.ts';

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

export function printRoom(dir: string, format: 'json' | 'csv' | 'text', todaysWeb = false): ExitStatus {
  if (!isFolder(dir)) {
    console.error(terminalText(`no reports folder ${dir}`));
    return EXIT.refused;
  }
  const folder = readKeptFolder(dir);
  if (folder.namesFault) console.error(terminalText(`${dir}: ${folder.namesFault}`));
  const devices = devicesOf(todaysWeb ? baselineRoomReports(folder) : roomReports(folder));
  const columns = deviceColumns(devices, (d) => fullTitle(titleOfDevice(d.userAgent, d.name)));
  let x: RoomExport;
  if (todaysWeb) {
    const expect = baselineExpect(baselineDetails());
    x = roomExport(baselineRows(baselineTable()), columns, (rowId, c) => expect(rowId, readUserAgent(c.userAgent)));
  } else {
    const table = loadExpectations();
    // What the page's grid marks: the datasets' verdict only where it can disagree with a live one.
    x = roomExport(roomRows(), columns, (rowId, c) => comparableVerdict(table, rowId, readUserAgent(c.userAgent)));
  }
  // JSON escaped stays the same JSON; a CSV is data for a file, escaped only when a terminal shows it.
  if (format === 'json') process.stdout.write(terminalText(exportJson(x)));
  else if (format === 'csv') process.stdout.write(process.stdout.isTTY ? terminalText(exportCsv(x)) : exportCsv(x));
  else {
    const reports = devices.reduce((n, d) => n + d.reports.length, 0);
    const lines = [
      `${devices.length} device${devices.length === 1 ? '' : 's'}, ${reports} report${reports === 1 ? '' : 's'}${todaysWeb ? " with Today's web's verdicts" : ''} in ${dir}:`,
    ];
    const titles = devices.map((d) => {
      const t = titleOfDevice(d.userAgent, d.name);
      return d.name ? `${d.name} (${t.sub.split(' \u00b7 ')[0]})` : fullTitle(t);
    });
    for (const [i, d] of x.devices.entries()) {
      const supported = x.rows.filter((r) => r.verdicts[i] === 'Supported').length;
      const year = devices[i].reports[0].baselineYear;
      const baseline = typeof year === 'number' ? `Baseline ${year || 'none'}, ` : '';
      lines.push(
        `  ${d.id.slice(0, 8)}  ${titles[i]}: ${supported} of ${x.rows.length} supported, ${baseline}${d.reports} report${d.reports === 1 ? '' : 's'}, newest ${d.received}`,
      );
    }
    const differ = x.rows.filter((r) => new Set(r.verdicts).size > 1);
    if (devices.length > 1) {
      lines.push(
        `Rows where the devices differ: ${differ.length} of ${x.rows.length}${differ.length ? ` (${differ.map((r) => r.id).join(', ')})` : ''}.`,
      );
      for (const r of differ) {
        const lacking = titles.filter((_, i) => r.verdicts[i] !== 'Supported');
        lines.push(`  ${r.id} (${r.label}): not on ${lacking.join(', ')}`);
      }
    }
    if (folder.unreadable) lines.push(`${folder.unreadable} files in ${dir} could not be read.`);
    console.log(terminalText(lines.join('\n')));
  }
  return EXIT.ok;
}
