// The shell's first page: the one that the shell's address names among the menu's links (the
// home page, the menu's first link, when it names none). Only the menu's own pages may be named
// there: the address decides what the frame loads, and a free address would let any link frame
// anything under the shell.

/** The menu link whose address the in-page address names, or null. */
export function linkNamed(links: ArrayLike<HTMLAnchorElement>, hash: string): HTMLAnchorElement | null {
  var name = hash.charAt(0) === '#' ? hash.slice(1) : hash;
  for (var i = 0; i < links.length; i++) if (links[i].getAttribute('href') === name) return links[i];
  return null;
}

/**
 * Gives the frame its first page, unless it has one already. The frame has no address in the
 * markup, so it loads only this page, rather than the home page first and then, aborted
 * halfway, the named one. The page's own start script does it as soon as the frame is parsed
 * (the page's request then waits for nothing else); the menu's script does it otherwise.
 */
export function openFirstPage(): void {
  var frame = document.getElementById('shell_view') as HTMLIFrameElement | null;
  var menu = document.getElementById('shell_menu');
  if (!frame || !menu || frame.getAttribute('src')) return;
  var links = menu.getElementsByTagName('a');
  var start = linkNamed(links, location.hash) || links[0];
  if (start) frame.src = start.getAttribute('href') as string;
}
