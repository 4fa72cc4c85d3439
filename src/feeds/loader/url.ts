// Resolves an address against another one, as the engine itself does for links, through a
// detached document whose base is the reference address.
export function resolveUrl(base: string, ref: string): string {
  var doc = document.implementation.createHTMLDocument('');
  var baseEl = doc.createElement('base');
  baseEl.href = base;
  doc.getElementsByTagName('head')[0].appendChild(baseEl);
  var a = doc.createElement('a');
  a.href = ref;
  return a.href;
}

/** The address as an absolute one, read against the page's own address. */
export function absoluteUrl(ref: string): string {
  var a = document.createElement('a');
  a.href = ref;
  return a.href;
}
