// A private X display for the engines that need one: MiniBrowser has no headless mode, and
// Firefox only offers WebGL with a display. Xvfb picks a free display number itself and writes
// it to the descriptor we hand it, so parallel runs never race for ":99".
import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from './env.ts';

export interface Xvfb {
  /** The DISPLAY value, for example ":3". */
  display: string;
  close(): Promise<void>;
}

export async function startXvfb(timeoutMs = 10_000): Promise<Xvfb> {
  const bin = process.env.TAVREL_XVFB ?? findOnPath('Xvfb');
  if (!bin) throw new Error('Xvfb not found: install it (Debian: apt-get install xvfb) or set TAVREL_XVFB');
  const child: ChildProcess = spawn(bin, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => {
    stderr += d;
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('Xvfb gave no display in time: ' + stderr));
    }, timeoutMs);
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      out += d;
      const m = /^(\d+)\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(':' + m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}): ${stderr}`));
    });
  });
  return {
    display,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
