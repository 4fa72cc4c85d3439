// `npm start`: the whole app on this computer. --host 0.0.0.0 lets a phone on the same network
// open it (a QR code of the network address is printed for the phone's camera); --port chooses
// the port (default 8080); --workers N serves from N processes behind the one port; --reports
// names the folder that keeps the reports phones send (default reports/ in the working directory),
// --reports-db postgres://… (or TAVREL_REPORTS_DB) a PostgreSQL database in its place, which
// several servers may share. The flags are read by startArgs.ts and the server run by serve.ts;
// this entry only joins the two and ends the process when the command line is refused.
import { availableParallelism } from 'node:os';
import { parseStartArgs, USAGE } from './startArgs.ts';
import { serve } from './serve.ts';
import { EXIT } from '../defs/errors.ts';

const args = process.argv.slice(2);
const parsed = parseStartArgs(args, { reportsDb: process.env.TAVREL_REPORTS_DB, cores: availableParallelism() });
if (parsed.kind === 'help') {
  console.log(USAGE);
  process.exit(EXIT.ok);
}
if (parsed.kind === 'refused') {
  console.error(parsed.message);
  process.exit(EXIT.refused);
}
await serve(parsed.options, args);
