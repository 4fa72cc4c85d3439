// The stored picture's caption: the day the picture was made, so that nobody takes it for the
// live figures.
var MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2026-12-23" as "23 December 2026"; "" for anything else. */
export function longDate(iso: string): string {
  var m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso || '');
  if (!m || +m[2] < 1 || +m[2] > 12 || +m[3] < 1 || +m[3] > 31) return '';
  return +m[3] + ' ' + MONTHS[+m[2] - 1] + ' ' + m[1];
}

/** The fallback picture's caption, as text: how old the picture is, and that it is not live. */
export function fallbackCaption(iso: string): string {
  var day = longDate(iso);
  return day ? 'Stored picture from ' + day + ', not live data.' : 'Stored picture, not live data.';
}
