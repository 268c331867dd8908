// Browsers cap live WebGL contexts per page (Chromium at 16) and drop the oldest beyond it.
// Terminals take a context only while one is free; the others draw with the DOM renderer.

export const WEBGL_CONTEXT_BUDGET = 8;

export interface ContextBudget {
  /** A release function, or none when the budget is spent. */
  acquire(): (() => void) | undefined;
  readonly inUse: number;
}

export function createContextBudget(limit: number): ContextBudget {
  let inUse = 0;
  return {
    acquire() {
      if (inUse >= limit) return undefined;
      inUse += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        inUse -= 1;
      };
    },
    get inUse() {
      return inUse;
    },
  };
}

export const webglBudget = createContextBudget(WEBGL_CONTEXT_BUDGET);
