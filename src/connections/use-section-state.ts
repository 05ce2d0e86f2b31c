/** A section's state made when it mounts, started, redrawn on every change and disposed when it goes. */
import { useEffect, useState } from 'react';

import { createChangeCount } from '@/state/store';
import { useStore } from '@/state/use-store';

export interface SectionState {
  start(): void;
  dispose(): void;
}

/** The state lives as long as the component: its inputs are read once, when it is made. */
export function useSectionState<S extends SectionState>(create: (onChange: () => void) => S): S {
  const [changes] = useState(createChangeCount);
  useStore(changes);
  const [state] = useState(() => create(changes.changed));
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
    };
  }, [state]);
  return state;
}
