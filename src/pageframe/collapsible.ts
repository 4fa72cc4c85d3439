// Collapsible blocks and sets: a heading that opens and closes its content. In a set, opening
// one block closes the others. Blocks start collapsed unless data-collapsed="false".
import { addClass, removeClass, hasClass, childrenByTag, byRole, on } from './dom';

/**
 * The pf-collapsed class is the block's only open or closed state, and aria-expanded mirrors it. A
 * block without a heading has no toggle, so only its class changes.
 */
function setOpen(block: HTMLElement, open: boolean): void {
  if (open) removeClass(block, 'pf-collapsed');
  else addClass(block, 'pf-collapsed');
  var toggle = block.querySelector('.pf-collapsible-toggle');
  if (toggle) toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
}

export function buildCollapsible(block: HTMLElement, set: HTMLElement | null): void {
  addClass(block, 'pf-collapsible');
  var heading = block.querySelector('h1, h2, h3, h4, h5, h6') as HTMLElement | null;
  if (!heading) return;
  addClass(heading, 'pf-collapsible-heading');
  var toggle = document.createElement('button');
  toggle.setAttribute('type', 'button');
  toggle.className = 'pf-collapsible-toggle';
  // appendChild moves each node, so the loop ends once the heading is empty. The toggle must go in
  // afterwards, or it would be asked to contain itself.
  while (heading.firstChild) toggle.appendChild(heading.firstChild);
  heading.appendChild(toggle);
  var content = document.createElement('div');
  content.className = 'pf-collapsible-content';
  while (heading.nextSibling) content.appendChild(heading.nextSibling);
  block.appendChild(content);
  // Needs the toggle in place to set aria-expanded. A missing attribute reads as null, so the
  // block starts collapsed.
  setOpen(block, block.getAttribute('data-collapsed') === 'false');
  on(toggle, 'click', function () {
    var opening = hasClass(block, 'pf-collapsed');
    // Closing an open block leaves its siblings alone, so a set can have no block open.
    if (opening && set) {
      var siblings = childrenByTag(set, 'div');
      for (var i = 0; i < siblings.length; i++) if (siblings[i] !== block) setOpen(siblings[i], false);
    }
    setOpen(block, opening);
  });
}

export function buildCollapsibles(root: HTMLElement): void {
  var sets = byRole(root, 'collapsible-set');
  for (var i = 0; i < sets.length; i++) addClass(sets[i], 'pf-collapsible-set');
  var blocks = byRole(root, 'collapsible');
  for (var j = 0; j < blocks.length; j++) {
    // Only a direct parent counts as the set; a block nested deeper opens and closes
    // independently.
    var parent = blocks[j].parentNode as HTMLElement;
    buildCollapsible(blocks[j], parent && parent.getAttribute('data-role') === 'collapsible-set' ? parent : null);
  }
}
