/** Names held in this copy of the app, each as often as it was taken; a release gives back one. */
export function countedNames() {
  const counts = new Map<string, number>();
  return {
    take(name: string): () => void {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (counts.get(name) ?? 1) - 1;
        if (left > 0) counts.set(name, left);
        else counts.delete(name);
      };
    },
    names: (): string[] => Array.from(counts.keys()),
  };
}
