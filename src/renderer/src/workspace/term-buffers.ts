// Screen contents of terminals that survive a rebuild of their view (a split, a collapsing
// split, an area redrawn after a failure). A closed session never gets contents again.

export interface TermBuffers {
  saveTermBuffer(sessionId: string, text: string): void;
  getTermBuffer(sessionId: string): string | undefined;
  clearTermBuffer(sessionId: string): void;
}

export function createTermBuffers(): TermBuffers {
  const saved = new Map<string, string>();
  const closed = new Set<string>();
  return {
    saveTermBuffer(sessionId, text) {
      if (closed.has(sessionId) || text === '') return;
      saved.set(sessionId, text);
    },
    getTermBuffer: (sessionId) => saved.get(sessionId),
    clearTermBuffer(sessionId) {
      closed.add(sessionId);
      saved.delete(sessionId);
    },
  };
}

const buffers = createTermBuffers();

export const saveTermBuffer = buffers.saveTermBuffer;
export const getTermBuffer = buffers.getTermBuffer;
export const clearTermBuffer = buffers.clearTermBuffer;
