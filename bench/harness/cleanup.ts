import type { ChildProcess } from 'node:child_process';

interface Step {
  name: string;
  run: () => Promise<void> | void;
}

/** What the bench started, stopped in reverse order however the run ends. */
export class Cleanup {
  private readonly steps: Step[] = [];
  private stopping: Promise<void> | null = null;

  add(name: string, run: Step['run']): void {
    this.steps.push({ name, run });
  }

  /** Stops everything; a second call (Ctrl-C during a normal end) waits for the same stopping. */
  runAll(): Promise<void> {
    this.stopping ??= this.stopAll();
    return this.stopping;
  }

  private async stopAll(): Promise<void> {
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      try {
        await step.run();
      } catch (error) {
        process.stderr.write(`bench: stopping ${step.name} failed: ${(error as Error).message}\n`);
      }
    }
  }
}

/** Asks a child to stop, and kills it when it has not gone after a few seconds. */
export async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}
