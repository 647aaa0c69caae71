import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { View } from 'react-native';

import { focusView } from './focusView';

/** The controls of the home screen that the focus is sent to after an action removes the focused one. */
export type FocusTargetName = 'player' | 'cast' | 'search' | 'list' | 'add' | `station-${number}`;

/** Anything that reads as a ref to a drawn control. */
export interface ViewRef {
  readonly current: View | null;
}

/** How long a request waits for its control to be drawn (a bar that replaces another). */
export const focusRequestMs = 1_000;

/**
 * Where the focus goes when the control that had it goes away (a closed banner, a finished
 * search, a cast that ends), so that it never falls to the page's body: the first drawn of the
 * names asked for, or the first of them to be drawn within `focusRequestMs`.
 */
export class FocusTargets {
  private readonly targets = new Map<FocusTargetName, ViewRef>();
  private pending: { readonly names: readonly FocusTargetName[]; readonly until: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  register(name: FocusTargetName, ref: ViewRef): () => void {
    this.targets.set(name, ref);
    const pending = this.pending;
    if (pending !== null && pending.names.includes(name)) {
      if (this.now() <= pending.until) this.focus(pending.names);
      else this.pending = null;
    }
    return () => {
      if (this.targets.get(name) === ref) this.targets.delete(name);
    };
  }

  /** The control drawn under `name`, or null. */
  drawn(name: FocusTargetName): View | null {
    return this.targets.get(name)?.current ?? null;
  }

  /** Focuses the first of `names` that is drawn, or waits for one. */
  focus(names: readonly FocusTargetName[]): void {
    for (const name of names) {
      const view = this.targets.get(name)?.current ?? null;
      if (view !== null) {
        this.pending = null;
        focusView(view);
        return;
      }
    }
    this.pending = { names, until: this.now() + focusRequestMs };
  }
}

const FocusTargetsContext = createContext<FocusTargets | null>(null);

export function FocusTargetsProvider({ children }: { children: ReactNode }) {
  const [targets] = useState(() => new FocusTargets());
  return <FocusTargetsContext.Provider value={targets}>{children}</FocusTargetsContext.Provider>;
}

/** The home screen's focus targets; none outside it, where every request is dropped. */
export function useFocusTargets(): FocusTargets | null {
  return useContext(FocusTargetsContext);
}

/** Names the control behind `ref` as a focus target while it is drawn. */
export function useFocusTarget(name: FocusTargetName, ref: ViewRef, drawn = true): void {
  const targets = useFocusTargets();
  useEffect(() => {
    if (targets === null || !drawn) return undefined;
    return targets.register(name, ref);
  }, [targets, name, ref, drawn]);
}
