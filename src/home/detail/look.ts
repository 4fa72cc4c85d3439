// The detail's own styles, added with its script so that the home page's first render carries
// none of them. The page framework's variables give the colours of both schemes.
var RULES =
  '.row-detail-behind { display: none !important; }' +
  '.row-detail .pf-btn { font: inherit; font-size: .95em; cursor: pointer; }' +
  '.row-detail .pf-title:focus { outline: none; }' +
  '.row-detail h2 { margin: 1.2em 0 .3em; font-size: 1em; color: var(--pf-muted); }' +
  '.row-detail p { margin: .4em 0; overflow-wrap: break-word; word-wrap: break-word; }' +
  '.row-detail-verdict { font-weight: 600; }' +
  '.row-detail-differs { font-weight: 600; color: var(--pf-no); }' +
  '.row-detail-note { color: var(--pf-muted); font-size: .9em; }' +
  '.row-detail-docs { display: block; min-height: 44px; margin: 1.2em 0 .5em; padding: .7em 1em; text-align: center;' +
  ' text-decoration: none; border: 1px solid var(--pf-line); border-radius: .6em; background: var(--pf-surface);' +
  ' color: var(--pf-accent); font-weight: 500; }';

var added = false;

export function addLook(): void {
  if (added) return;
  added = true;
  var style = document.createElement('style');
  style.appendChild(document.createTextNode(RULES));
  (document.head || document.documentElement).appendChild(style);
}
