// Reads an RSS 2.0 document as XML. The text is parsed into a document of its own that has no
// window, so nothing in it is rendered, fetched or run, whatever markup it carries.
export interface Entry {
  title: string;
  link: string;
  content: string;
}

export interface FeedDocument {
  title: string;
  link: string;
  description: string;
  entries: Entry[];
  /** The prev-archive link (RFC 5005): where the entries older than these ones are kept. */
  previous: string;
}

var ATOM = 'http://www.w3.org/2005/Atom';

// Engines report a parse failure as a document holding a parsererror element: Chromium and
// WebKit inside the XHTML namespace, Firefox as the root in a namespace of its own.
var PARSE_ERROR_NAMESPACES = ['http://www.w3.org/1999/xhtml', 'http://www.mozilla.org/newlayout/xml/parsererror.xml'];

function parseXml(text: string): Document | null {
  if (typeof DOMParser === 'undefined') return null;
  var doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch (e) {
    return null;
  }
  if (!doc || !doc.documentElement) return null;
  for (var i = 0; i < PARSE_ERROR_NAMESPACES.length; i++) {
    if (doc.getElementsByTagNameNS(PARSE_ERROR_NAMESPACES[i], 'parsererror').length) return null;
  }
  return doc;
}

function isPlain(node: Node, name: string): boolean {
  return node.nodeType === 1 && !(node as Element).namespaceURI && (node as Element).nodeName === name;
}

function children(el: Element, name: string): Element[] {
  var out: Element[] = [];
  for (var n = el.firstChild; n; n = n.nextSibling) if (isPlain(n, name)) out.push(n as Element);
  return out;
}

function childText(el: Element, name: string): string {
  var found = children(el, name);
  return found.length ? found[0].textContent || '' : '';
}

function previousArchive(channel: Element): string {
  for (var n = channel.firstChild; n; n = n.nextSibling) {
    var el = n as Element;
    if (n.nodeType === 1 && el.namespaceURI === ATOM && el.localName === 'link' && el.getAttribute('rel') === 'prev-archive') {
      return el.getAttribute('href') || '';
    }
  }
  return '';
}

/** The feed in the text, or null when the text is not well-formed XML or not an RSS 2.0 feed. */
export function readRss(text: string): FeedDocument | null {
  var doc = parseXml(text);
  if (!doc) return null;
  var root = doc.documentElement;
  if (!isPlain(root, 'rss')) return null;
  var channels = children(root, 'channel');
  if (channels.length !== 1) return null;
  var channel = channels[0];
  var items = children(channel, 'item');
  var entries: Entry[] = [];
  for (var i = 0; i < items.length; i++) {
    entries.push({
      title: childText(items[i], 'title'),
      link: childText(items[i], 'link'),
      content: childText(items[i], 'description'),
    });
  }
  return {
    title: childText(channel, 'title'),
    link: childText(channel, 'link'),
    description: childText(channel, 'description'),
    entries: entries,
    previous: previousArchive(channel),
  };
}
