// The few DOM helpers the reports page uses. Every value from a report or a name goes into the
// page as text (text nodes, attribute values), never as markup.
export { on, addClass, removeClass } from '../pageframe/dom';

export function byId(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

export function el(tag: string, text?: string, className?: string): HTMLElement {
  var e = document.createElement(tag);
  if (text !== undefined) e.appendChild(document.createTextNode(text));
  if (className) e.className = className;
  return e;
}

export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

export function setText(node: HTMLElement, text: string): void {
  clear(node);
  node.appendChild(document.createTextNode(text));
}

export function show(node: HTMLElement, shown: boolean): void {
  if (shown) node.removeAttribute('hidden');
  else node.setAttribute('hidden', '');
}

export function button(text: string, className: string): HTMLButtonElement {
  var b = el('button', text, className) as HTMLButtonElement;
  b.type = 'button';
  return b;
}

/** Stops a form's submission or a link's own action, also on engines without preventDefault. */
export function stop(ev: Event): void {
  if (ev.preventDefault) ev.preventDefault();
  else (ev as Event & { returnValue: boolean }).returnValue = false;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "2024-05-01 14:03" in this computer's time zone; the text itself when it is no time. */
export function localTime(iso: string): string {
  var m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(iso);
  if (!m) return iso;
  var d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}
