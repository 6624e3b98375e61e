/** Whether the system asks for less motion, followed as the setting changes. */
export interface ReducedMotionPlatform {
  /** As last heard from the system; false until it has answered. */
  now(): boolean;
  /** Calls the listener after each change; returns the undo. */
  subscribe(listener: () => void): () => void;
}
