import { useEffect } from 'preact/hooks';

/**
 * Keeps the newest message in view: the page scrolls to its foot when a chat's list grows. It runs
 * a frame later, after the screen host has put a newly shown screen at its top.
 */
export function useScrollToNewest(count: number): void {
  useEffect(() => {
    if (count === 0) return;
    const id = requestAnimationFrame(() => window.scrollTo(0, document.documentElement.scrollHeight));
    return () => cancelAnimationFrame(id);
  }, [count]);
}
