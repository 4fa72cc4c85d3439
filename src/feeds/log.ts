// Diagnostics are plain console lines; engines without a console get none.
export function log(line: string): void {
  if (typeof console !== 'undefined' && console.log) console.log(line);
}
