import { useLayoutEffect, type RefObject } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/**
 * Brings the window, or the given scrolling element, back to the top when a link or a redirect
 * opens another path, so the next screen starts at its beginning. Back and forward leave the
 * position to the browser.
 */
export function useScrollReset(scroller?: RefObject<HTMLElement | null>): void {
  const { pathname } = useLocation();
  const navigation = useNavigationType();
  useLayoutEffect(() => {
    if (navigation === 'POP') return;
    if (!scroller) window.scrollTo(0, 0);
    else if (scroller.current) scroller.current.scrollTop = 0;
  }, [pathname, navigation, scroller]);
}
