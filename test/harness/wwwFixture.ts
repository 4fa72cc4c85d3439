// A small app folder with secrets placed around it: beside it, in a sibling whose name starts
// with the folder's own, and as dotfiles inside it. No answer may ever carry SECRET.
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SECRET = 'TAVREL-SECRET-5c1e';

export interface WwwFixture {
  dir: string;
  www: string;
  cleanup(): void;
}

export function wwwFixture(): WwwFixture {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-www-'));
  const www = join(dir, 'www');
  const put = (rel: string, text: string) => {
    const p = join(dir, rel);
    mkdirSync(join(p, '..'), { recursive: true });
    writeFileSync(p, text);
  };
  put('www/index.html', '<!DOCTYPE html><title></title><p>home</p>');
  put('www/shell.html', '<!DOCTYPE html><title>Tavrel</title><p>shell</p>');
  put('www/sub/page.html', '<!DOCTYPE html><title></title><p>page</p>');
  put('www/sub/deeper/data.json', '{"ok":true}');
  put('www/file with spaces é.txt', 'spaces');
  put('www/.env', SECRET);
  put('www/.hidden/secret.txt', SECRET);
  put('secret.txt', SECRET);
  put('www-evil/secret.txt', SECRET);
  return { dir, www, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
