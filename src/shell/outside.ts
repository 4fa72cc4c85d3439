// Links from a page to another site leave the app: they open outside the app's frame, in a new
// window or tab of the browser (in the native shell, the system's browser), so that the app
// stays where the user left it. Pages mark such links with a visible cue and a description;
// the shell opens any other link out of its frame the same way.
// Loaded in the frame instead, most sites would refuse to be framed, and the shell's policy
// frames only its own pages.

/** The class of a link out of the app: the stylesheet draws the cue after its text. */
export var OUTSIDE_CLASS = 'pf-out';
/** The one description that every link out of a page points to. */
export var OUTSIDE_NOTE_ID = 'opens_outside';
export var OUTSIDE_NOTE = 'Opens outside the app, in the browser.';

/** Whether a link leads to another site (another origin, over the web). */
export function isOutside(link: HTMLAnchorElement): boolean {
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return false;
  return link.protocol !== location.protocol || link.host !== location.host;
}

function outsideNote(doc: Document): void {
  if (doc.getElementById(OUTSIDE_NOTE_ID) || !doc.body) return;
  var note = doc.createElement('span');
  note.id = OUTSIDE_NOTE_ID;
  note.className = 'pf-hidden';
  note.appendChild(doc.createTextNode(OUTSIDE_NOTE));
  doc.body.appendChild(note);
}

/**
 * Makes a link to another site open in a new window or tab, without a hold on this page, and
 * marks it so: the cue after its text, the description for screen readers. A link of the app
 * itself is left alone.
 */
export function markOutside(link: HTMLAnchorElement): void {
  if (!link.getAttribute('href') || !isOutside(link)) return;
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
  var name = link.getAttribute('class') || '';
  if ((' ' + name + ' ').indexOf(' ' + OUTSIDE_CLASS + ' ') < 0) link.setAttribute('class', (name ? name + ' ' : '') + OUTSIDE_CLASS);
  outsideNote(link.ownerDocument || document);
  link.setAttribute('aria-describedby', OUTSIDE_NOTE_ID);
}

function onClick(ev: MouseEvent): void {
  var e = ev || (window.event as MouseEvent);
  if (e.defaultPrevented || e.button || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
  var node = (e.target || e.srcElement) as Node | null;
  while (node && !(node.nodeType === 1 && (node as Element).tagName === 'A')) node = node.parentNode;
  if (!node) return;
  var link = node as HTMLAnchorElement;
  var target = link.getAttribute('target');
  // A link with a window of its own (a marked one) is the browser's to open.
  if ((target && target !== '_self') || !isOutside(link)) return;
  if (e.preventDefault) e.preventDefault();
  else e.returnValue = false;
  var opened: Window | null = null;
  try {
    opened = window.open(link.href, '_blank');
  } catch (err) {
    opened = null;
  }
  if (opened) {
    try {
      opened.opener = null;
    } catch (err) {
      // another origin already
    }
  } else {
    // No new window to be had (a blocker said no): the whole window goes to the site, rather
    // than the site into the frame.
    window.location.href = link.href;
  }
}

/** Watches the page now in the frame; called on every load of the frame. */
export function sendOutsideLinksOut(frame: HTMLIFrameElement): void {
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
