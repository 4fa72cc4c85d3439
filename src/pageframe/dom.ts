// Small DOM helpers shared by the framework's modules. ES5 only: the pages run on old engines.

/** Elements below root whose data-role attribute is role, in document order. */
export function byRole(root: ParentNode, role: string): HTMLElement[] {
  return toArray(root.querySelectorAll('[data-role="' + role + '"]')) as HTMLElement[];
}

/** Copies a NodeList (or any array-like) into a real array. */
export function toArray<T>(list: ArrayLike<T>): T[] {
  var out: T[] = [];
  for (var i = 0; i < list.length; i++) out.push(list[i]);
  return out;
}

export function addClass(el: Element, name: string): void {
  var current = ' ' + (el.getAttribute('class') || '') + ' ';
  if (current.indexOf(' ' + name + ' ') < 0) {
    el.setAttribute('class', (current + name).replace(/^\s+|\s+$/g, ''));
  }
}

export function removeClass(el: Element, name: string): void {
  var current = ' ' + (el.getAttribute('class') || '') + ' ';
  el.setAttribute('class', current.replace(' ' + name + ' ', ' ').replace(/^\s+|\s+$/g, ''));
}

export function hasClass(el: Element, name: string): boolean {
  return (' ' + (el.getAttribute('class') || '') + ' ').indexOf(' ' + name + ' ') >= 0;
}

/** Direct element children of el with the given tag (upper or lower case). */
export function childrenByTag(el: Element, tag: string): HTMLElement[] {
  var out: HTMLElement[] = [];
  var upper = tag.toUpperCase();
  for (var n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && (n as Element).tagName.toUpperCase() === upper) out.push(n as HTMLElement);
  }
  return out;
}

/** Listens for an event, also on engines that only know attachEvent. */
export function on(target: ListenerTarget, type: string, handler: (ev: Event) => void): void {
  if (target.addEventListener) target.addEventListener(type, handler, false);
  else if (target.attachEvent)
    target.attachEvent('on' + type, function () {
      handler(window.event as Event);
    });
}
