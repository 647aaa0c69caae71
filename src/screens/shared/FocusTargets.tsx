import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, type View } from 'react-native';

import { focusView } from './focusView';

/** The controls of the home screen that the focus is sent to after an action removes the focused one. */
export type FocusTargetName = 'player' | 'cast' | 'search' | 'list' | 'add' | `station-${number}`;

/** Anything that reads as a ref to a drawn control. */
export interface ViewRef {
  readonly current: View | null;
}

/** How long a request waits for its control to be drawn (a bar that replaces another). */
export const focusRequestMs = 2_000;

/**
 * Where the focus goes when the control that had it goes away (a closed banner, a finished
 * search, a cast that ends), so that it never falls to the page's body: the first drawn of the
 * names asked for, or the first of them to be drawn within `focusRequestMs`.
 */
export class FocusTargets {
  private readonly targets = new Map<FocusTargetName, ViewRef>();
  /**
   * A request still waiting: for any of its names, or, once a stand-in has the focus, for its first
   * name alone (which then takes the focus from the stand-in, unless the listener has moved it).
   */
  private pending: { readonly names: readonly FocusTargetName[]; readonly until: number; readonly standIn: View | null } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  register(name: FocusTargetName, ref: ViewRef): () => void {
    this.targets.set(name, ref);
    const pending = this.pending;
    if (pending !== null && pending.names.includes(name)) {
      if (this.now() > pending.until) this.pending = null;
      else if (pending.standIn === null) this.focus(pending.names);
      else if (pending.names[0] === name && holdsFocus(pending.standIn)) {
        this.pending = null;
        focusView(ref.current);
      }
    }
    return () => {
      if (this.targets.get(name) === ref) this.targets.delete(name);
    };
  }

  /** The control drawn under `name`, or null. */
  drawn(name: FocusTargetName): View | null {
    return this.targets.get(name)?.current ?? null;
  }

  /**
   * Focuses the first of `names` that is drawn, or waits for one. With `preferFirst`, the first name
   * (a tile the list is about to draw) takes the focus when it comes, from whichever other had it:
   * a list draws the tiles beyond its first screen only once it is scrolled near them, which the
   * stand-in's focus does.
   */
  focus(names: readonly FocusTargetName[], preferFirst = false): void {
    this.pending = null;
    const first = names[0];
    if (first === undefined) return;
    const view = this.drawn(first);
    if (view !== null) {
      focusView(view);
      return;
    }
    for (const name of names.slice(1)) {
      const standIn = this.drawn(name);
      if (standIn !== null) {
        focusView(standIn);
        if (preferFirst) this.pending = { names, until: this.now() + focusRequestMs, standIn };
        return;
      }
    }
    this.pending = { names, until: this.now() + focusRequestMs, standIn: null };
  }

  /** As `focus`, once the screen has drawn the change just made (a list that a filter or a save replaces). */
  focusAfterDrawing(names: readonly FocusTargetName[], preferFirst = false): void {
    requestAnimationFrame(() => setTimeout(() => this.focus(names, preferFirst), 0));
  }
}

/** Whether the focus is still on `view` (or, on the phone, where this cannot be read, whether it may be taken). */
function holdsFocus(view: View): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return true;
  const node = view as unknown as Node;
  const active = document.activeElement;
  return active === null || active === document.body || (typeof node.contains === 'function' && node.contains(active));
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
