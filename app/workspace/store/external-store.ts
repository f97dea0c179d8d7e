// A small external store: holds the state, applies transitions with the current context and tells
// subscribers (React's useSyncExternalStore) when the state record is replaced.
import { settleJobScope } from "./job-actions";
import type { Step, StoreContext, WorkspaceState } from "./state";

export type Transition<A extends unknown[]> = (state: WorkspaceState, ctx: StoreContext, ...args: A) => WorkspaceState;
export type ResultTransition<A extends unknown[], R> = (state: WorkspaceState, ctx: StoreContext, ...args: A) => Step<R>;

export interface WorkspaceCore {
  getState(): WorkspaceState;
  getContext(): StoreContext;
  subscribe(listener: () => void): () => void;
  apply<A extends unknown[]>(transition: Transition<A>, ...args: A): WorkspaceState;
  applyForResult<A extends unknown[], R>(transition: ResultTransition<A, R>, ...args: A): R;
}

export function createWorkspaceCore(initial: WorkspaceState, context: () => StoreContext): WorkspaceCore {
  let state = initial;
  const listeners = new Set<() => void>();

  const commit = (next: WorkspaceState) => {
    const settled = settleJobScope(next);
    if (settled === state) return;
    state = settled;
    for (const listener of [...listeners]) listener();
  };

  return {
    getState: () => state,
    getContext: context,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    apply(transition, ...args) {
      commit(transition(state, context(), ...args));
      return state;
    },
    applyForResult(transition, ...args) {
      const step = transition(state, context(), ...args);
      commit(step.state);
      return step.result;
    },
  };
}
