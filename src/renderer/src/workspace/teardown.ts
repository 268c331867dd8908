// The steps that undo a set-up, run in a fixed order whatever point the set-up reached: a
// set-up that fails half-way releases what it had taken, like a normal teardown.

export class Teardown {
  private readonly steps: Array<{ order: number; run: () => void }> = [];
  private done = false;

  add(order: number, run: () => void): void {
    this.steps.push({ order, run });
  }

  run(): void {
    if (this.done) return;
    this.done = true;
    for (const step of [...this.steps].sort((a, b) => a.order - b.order)) {
      try {
        step.run();
      } catch {
        // One failing step must not keep the others from releasing their part.
      }
    }
  }
}
