/** For the object windows' unit tests: reply handles answered by hand, and a service that records its calls. */

/** A reply handle whose answer the test gives when it likes (or never). */
export class Reply {
  private done: ((value: unknown) => void) | null = null;
  private failed: ((value: unknown) => void) | null = null;
  then(callback: (value: unknown) => void): this {
    this.done = callback;
    return this;
  }
  catch(callback: (value: unknown) => void): this {
    this.failed = callback;
    return this;
  }
  answer(value: unknown): void {
    this.done?.(value);
  }
  refuse(value: unknown): void {
    this.failed?.(value);
  }
}

/** The calls a fake service or proxy received, each with its reply. */
export interface Made {
  name: string;
  args: unknown[];
  reply: Reply;
}

/** Remote functions by name that record each call and answer a new handle. */
export function remote<T extends object>(target: T, names: readonly string[], made: Made[]): T {
  for (const name of names) {
    (target as any)[name] = (...args: unknown[]) => {
      const reply = new Reply();
      made.push({ name, args, reply });
      return reply;
    };
  }
  return target;
}
