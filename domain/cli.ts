// Reads a command line against a table of flags with node:util's parseArgs. Each command keeps
// its table beside its own checks of the values, so a new flag is one row there. What this
// refuses, with a message for the user: a flag not in the table, a value given to a switch
// (`--json=yes`), a flag that needs a value and has none or an empty one, and a bare argument.
import { UsageError } from '../defs/errors.ts';
import { parseArgs } from 'node:util';

export interface Flag {
  /** A switch, or a flag followed by a value (`--port 8080` or `--port=8080`). */
  type: 'boolean' | 'string';
  short?: string;
}

export type FlagTable = Record<string, Flag>;

/** The flags given, by name: true for a switch, the value for the others; the last use wins. */
export function readFlags(argv: string[], table: FlagTable): Record<string, string | boolean> {
  const { tokens } = parseArgs({ args: argv, options: table, strict: false, allowPositionals: true, tokens: true });
  const out: Record<string, string | boolean> = {};
  for (const t of tokens) {
    if (t.kind === 'positional') throw new UsageError(`unknown option ${t.value}`);
    if (t.kind !== 'option') throw new UsageError('unknown option --');
    const flag = Object.hasOwn(table, t.name) ? table[t.name] : null;
    const raw = t.rawName + (t.inlineValue ? '=' + t.value : '');
    if (!flag) throw new UsageError(`unknown option ${raw}`);
    if (flag.type === 'boolean') {
      if (t.inlineValue) throw new UsageError(`unknown option ${raw}`);
      out[t.name] = true;
    } else {
      if (t.value === undefined || t.value === '') throw new UsageError(`--${t.name} needs a value`);
      out[t.name] = t.value;
    }
  }
  return out;
}
