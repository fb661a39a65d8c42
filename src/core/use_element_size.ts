import { useLayoutEffect, useState, type RefObject } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The size of an element, followed as it or the window changes. With
 * `keepWhileEmpty` a measure of 0 (the element hidden, as in a tab not shown)
 * keeps the last size instead.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  { keepWhileEmpty = false }: { keepWhileEmpty?: boolean } = {},
): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const rect = ref.current?.getBoundingClientRect();
      const width = rect?.width ?? 0;
      const height = rect?.height ?? 0;
      if (keepWhileEmpty && !(width > 0 && height > 0)) return;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    window.addEventListener("resize", measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    if (ref.current) observer?.observe(ref.current);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [ref, keepWhileEmpty]);
  return size;
}
