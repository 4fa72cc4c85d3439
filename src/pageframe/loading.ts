// The page-loading indicator: one overlay element, made on first use.
var indicator: HTMLElement | null = null;

/** Shows (true) or hides (false) the page-loading indicator. */
export function loading(show: boolean): void {
  if (!indicator) {
    if (!show || !document.body) return;
    indicator = document.createElement('div');
    indicator.className = 'pf-loading';
    indicator.setAttribute('role', 'status');
    indicator.setAttribute('aria-live', 'polite');
    var spinner = document.createElement('span');
    spinner.className = 'pf-spinner';
    indicator.appendChild(spinner);
    var label = document.createElement('span');
    label.className = 'pf-loading-text';
    label.appendChild(document.createTextNode('loading'));
    indicator.appendChild(label);
    document.body.appendChild(indicator);
  }
  indicator.style.display = show ? '' : 'none';
}

/** Whether the indicator is showing. */
export function isLoading(): boolean {
  return !!indicator && indicator.style.display !== 'none';
}
