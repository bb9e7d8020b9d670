import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { applyPageMeta } from './pageMeta.ts';

/**
 * Sets the document title and the search and social tags while a screen is shown.
 * Nothing is undone when the screen goes away: the next screen's call overwrites the values.
 */
export function usePageMeta(
  title?: string,
  description?: string,
  keywords?: string,
  canonical?: string,
): void {
  const { pathname } = useLocation();
  useEffect(() => {
    applyPageMeta({ title, description, keywords, canonical }, document, pathname);
  }, [title, description, keywords, canonical, pathname]);
}
