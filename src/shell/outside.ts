// Links from a page to an outside site leave the shell, as they leave the app's web view in the
// native shell: the whole window goes to the site. Loaded in the frame instead, most sites would
// refuse to be framed, and the shell's policy frames only its own pages.

function isOutside(link: HTMLAnchorElement): boolean {
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return false;
  return link.protocol !== location.protocol || link.host !== location.host;
}

function onClick(ev: MouseEvent): void {
  var e = ev || (window.event as MouseEvent);
  if (e.defaultPrevented || e.button || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
  var node = (e.target || e.srcElement) as Node | null;
  while (node && !(node.nodeType === 1 && (node as Element).tagName === 'A')) node = node.parentNode;
  if (!node) return;
  var link = node as HTMLAnchorElement;
  var target = link.getAttribute('target');
  if ((target && target !== '_self') || !isOutside(link)) return;
  if (e.preventDefault) e.preventDefault();
  else e.returnValue = false;
  window.location.href = link.href;
}

/** Watches the page now in the frame; called on every load of the frame. */
export function sendOutsideLinksToTop(frame: HTMLIFrameElement): void {
  var doc: Document | null = null;
  try {
    doc = frame.contentWindow ? frame.contentWindow.document : null;
  } catch (err) {
    // Another origin's page: nothing of it can be watched.
    return;
  }
  if (!doc) return;
  // Bubbling, so that a page's own handlers have had their say (and may have cancelled).
  if (doc.addEventListener) doc.addEventListener('click', onClick as EventListener, false);
  else doc.attachEvent('onclick', onClick as (event: Event) => void);
}
