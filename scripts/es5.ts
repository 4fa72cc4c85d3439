import { parse } from 'acorn';

/** Returns why the text does not parse as an ECMAScript 5 script, or null when it does. */
export function checkEs5(source: string): string | null {
  try {
    parse(source, { ecmaVersion: 5, sourceType: 'script' });
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}
