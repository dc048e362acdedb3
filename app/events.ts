/** App-wide events such as `sMenuClose`. */
export class EventBus {
  private handlers = new Map<string, Set<(payload?: unknown) => void>>();

  on(name: string, handler: (payload?: unknown) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }
}

/** The hardware back button: the highest priority handler that takes it wins. */
export class BackButton {
  private handlers: Array<{ priority: number; handler: () => boolean | void; seq: number }> = [];
  private seq = 0;

  register(priority: number, handler: () => boolean | void): () => void {
    const entry = { priority, handler, seq: this.seq++ };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((e) => e !== entry);
    };
  }

  press(): void {
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    for (const entry of ordered) {
      // A handler that returns false lets the next one have the button.
      if (entry.handler() !== false) return;
    }
  }
}
