/** A section's state made when it mounts, started, redrawn on every change and disposed when it goes. */
import { useEffect, useReducer, useState } from 'react';

export interface SectionState {
  start(): void;
  dispose(): void;
}

/** The state lives as long as the component: its inputs are read once, when it is made. */
export function useSectionState<S extends SectionState>(create: (onChange: () => void) => S): S {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => create(redraw));
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
    };
  }, [state]);
  return state;
}
