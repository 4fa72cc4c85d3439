// Icons are drawn by the stylesheet from a class name; this keeps markup and scripts free of
// pictures. Known names: back, home, check, delete, arrow-r, arrow-d, plus, minus.

/** Gives el the named icon at its left or right; "false" or "" removes it. */
export function setIcon(el: Element, name: string, pos?: 'left' | 'right'): void {
  var kept: string[] = [];
  var classes = (el.getAttribute('class') || '').split(/\s+/);
  for (var i = 0; i < classes.length; i++) {
    if (classes[i] && classes[i].indexOf('pf-icon') !== 0) kept.push(classes[i]);
  }
  if (name && name !== 'false') {
    kept.push('pf-icon');
    kept.push('pf-icon-' + name);
    kept.push('pf-icon-pos-' + (pos || 'left'));
  }
  el.setAttribute('class', kept.join(' '));
}
