// What the first screen can do without: loaded once it is up, or on first use.
import { useEffect, useState } from 'react';
import { OnFirstUse } from './onFirstUse';

/** The kit's controls that move with springs and gestures (pull-down refresh, the carousel). */
export const controls = new OnFirstUse<typeof import('./controls')>(() => import('./controls'));

/** A module once it is there, without asking for it (a view draws a plain stand-in until then). */
export function useLoaded<M>(later: OnFirstUse<M>): M | undefined {
  const [module, setModule] = useState(() => later.current);
  useEffect(() => {
    if (module) return;
    let live = true;
    later.whenLoaded((m) => live && setModule(() => m));
    return () => {
      live = false;
    };
  }, [later, module]);
  return module;
}

export const useControls = () => useLoaded(controls);
