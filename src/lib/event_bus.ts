/**
 * A typed broadcast bus. Delivery is asynchronous (listeners get an event in a later turn of the event
 * loop); an event that finds nobody listening at delivery is lost, and `fire` says so.
 */
export class EventBus<E> {
  private readonly listeners = new Set<(event: E) => void>();

  /** Returns the cancel. */
  on(listener: (event: E) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Resolves, after delivery, with the number of listeners that received the event (0: lost). */
  fire(event: E): Promise<number> {
    return new Promise((resolve) => {
      setTimeout(() => {
        const receivers = [...this.listeners];
        for (const listener of receivers) {
          try {
            listener(event);
          } catch (error) {
            // One failing listener must not keep the event from the others.
            setTimeout(() => {
              throw error;
            }, 0);
          }
        }
        resolve(receivers.length);
      }, 0);
    });
  }
}
