// Start-up hooks of the home page: a "Back" button on every group sub-screen, and the report
// once the document is ready.
/** Gives a sub-screen of the home page its Back button, before the framework builds its header. */
export function addBackButton(page: HTMLElement, address: string): void {
  if (address.indexOf('ui-page') === -1) return;
  var header = page.querySelector('[data-role="header"]');
  if (!header) return;
  var back = document.createElement('a');
  back.setAttribute('href', '#');
  back.setAttribute('data-rel', 'back');
  back.setAttribute('data-icon', 'back');
  back.appendChild(document.createTextNode('Back'));
  header.insertBefore(back, header.firstChild);
}

export function registerHooks(): void {
  var pf = window.pageframe;
  pf.onBeforeCreate('home', addBackButton);
  // The report script publishes checkSupport before this script loads.
  pf.ready(function () {
    window.checkSupport();
  });
}
