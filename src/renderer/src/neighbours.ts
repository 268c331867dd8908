// Services of the terminal workspace and the dialogs that the store calls. Those areas
// register their implementations when they load; until then the calls do nothing.

export interface NeighbourServices {
  /** Marks the session closed for terminal-content saves and drops what was saved for it. */
  clearTermBuffer: (sessionId: string) => void;
  /** Appends an event to the diagnostic ring that error reports quote. */
  diag: (event: string) => void;
}

const services: NeighbourServices = {
  clearTermBuffer: () => {},
  diag: () => {},
};

export function provideNeighbours(more: Partial<NeighbourServices>): void {
  Object.assign(services, more);
}

/** Late-bound: each call goes to whatever is registered at that moment. */
export const neighbours: NeighbourServices = {
  clearTermBuffer: (sessionId) => services.clearTermBuffer(sessionId),
  diag: (event) => services.diag(event),
};
