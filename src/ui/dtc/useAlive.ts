import { useEffect, useRef } from "react";

/**
 * True while the component is mounted. Asynchronous results check it and are
 * dropped once the screen has closed.
 */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
