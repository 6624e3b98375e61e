/** Runs the tasks given under one name one after another, in the order they were given. */
export function serialQueues() {
  const tails = new Map<string, Promise<unknown>>();
  return function runInTurn<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
