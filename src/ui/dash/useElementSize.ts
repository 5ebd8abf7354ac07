/*
 * Measures an element before the browser paints and again when it resizes; the size is 0 × 0 until
 * the first measurement.
 */
import { useLayoutEffect, useState, type RefObject } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** Layout size of an element (transforms left out), following its resizes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const next = { width: el.offsetWidth, height: el.offsetHeight };
      // Handing back the previous object lets React skip a render when neither side changed.
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    read();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
