import { useEffect, useRef, type ReactNode } from 'react';

/**
 * The extra last row or cell of a list with more to come: it asks for more once it is on
 * screen (a lazily built list builds it only then).
 */
export function LoadMoreSentinel({ onShown, children }: { onShown: () => void; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      shown.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) shown.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="gallery-load-more"
      style={{ display: 'grid', placeItems: 'center', minHeight: 1 }}
    >
      {children}
    </div>
  );
}
