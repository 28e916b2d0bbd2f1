import type { Navigator } from './navigator';

/**
 * Ties the browser's address bar and back button to the page stack. While
 * there is a page to go back to, one extra history entry sits on top of the
 * app's own: the back button pops it and the app goes back one page. Without
 * it (one page left, as on the quit pages) the back button leaves the app.
 */
export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const { history } = win;
  let guarded = false;
  // Pops the app caused itself to take its extra entry away again.
  let ownPops = 0;

  function sync(): void {
    const address = navigator.address();
    const needsGuard = navigator.stack.length > 1;
    if (needsGuard && !guarded) {
      history.pushState({ quorvel: 'guard' }, '', address);
      guarded = true;
    } else if (!needsGuard && guarded) {
      guarded = false;
      ownPops++;
      history.back(); // the address is written when the pop arrives
    } else if (ownPops === 0) {
      history.replaceState(history.state, '', address);
    }
  }

  function onPopState(): void {
    if (ownPops > 0) {
      ownPops--;
      sync();
      return;
    }
    if (guarded) {
      guarded = false;
      // The change after the navigation puts the entry back if pages remain to go back to.
      navigator.navigateBack({ delta: 1 }).catch(() => sync());
    }
  }

  history.replaceState({ quorvel: 'base' }, '', navigator.address());
  const stop = navigator.onChange(sync);
  win.addEventListener('popstate', onPopState);
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
