// Runs background tasks a few at a time, in the order they were queued.
import { harmless } from '../logger';

export class TaskQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  /** Resolves when the task has run; a task's failure is its own to handle. */
  run(task: () => Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const start = () => {
        this.running++;
        task()
          .catch(harmless('a task reports its own failure'))
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
            resolve();
          });
      };
      if (this.running < this.limit) start();
      else this.waiting.push(start);
    });
  }
}
