/**
 * Ending the app in a browser. A page cannot end its own process, so the app is taken off
 * the page instead: everything it drew is replaced by a locked notice, and only a reload
 * (which runs the start-up check again) brings it back. `status` has no reader here either.
 */

/** The notice left on the page once the app has ended. */
export const LOCKED_TEXT = 'Quillfen MFA is locked. Reload to try again.';

/** Replaces the page's content with the locked notice; later calls change nothing. */
export function exitApp(_status: 0): void {
  if (typeof document === 'undefined') return;
  const notice = document.createElement('main');
  notice.setAttribute('role', 'alert');
  notice.textContent = LOCKED_TEXT;
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    textAlign: 'center',
    font: '18px system-ui, sans-serif',
    color: '#1a1a1a',
    background: '#ffffff',
  });
  document.body.replaceChildren(notice);
}
