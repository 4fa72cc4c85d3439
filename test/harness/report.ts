// The report command as the tests run it, and its JSON output (tools/report/format.ts writes
// it) as they read it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../server/app.ts';

export interface ToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `tools/report.ts` with args in a process of its own; several may run at once. */
export function runReport(args: string[], env: Record<string, string> = {}): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'tools', 'report.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    const out = { stdout: '', stderr: '' };
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      out.stdout += d;
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => {
      out.stderr += d;
    });
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, ...out }));
  });
}

export interface JsonRow {
  id: string;
  label: string;
  verdict: string;
  /** Beside a stored record: its verdict, or null where it has none. */
  stored?: string | null;
}

export interface JsonComparison {
  key: string;
  compared: number;
  differences: number;
  missing: number;
}

export interface JsonReport {
  engine: string;
  userAgent: string;
  received?: string;
  total: number;
  supported: number;
  groups: { title: string; rows: JsonRow[] }[];
  comparison?: JsonComparison;
  nearest?: JsonComparison[];
}
