/** The shapes of the "ga" command queue, shared by the tracker set-up and the tracker library. */

/** A tracker as the ready callback receives it. */
export interface Tracker {
  get(field: string): unknown;
}

export type GaCommand = [string, ...unknown[]] | [(tracker: Tracker) => void];

/** The global command queue: commands wait in `q` until the library has loaded and runs them. */
export interface GaQueue {
  (...command: GaCommand): void;
  q: GaCommand[];
  /** When the queue was installed (ms since the epoch). */
  l: number;
  /** Set by the library once it runs the commands itself. */
  loaded?: boolean;
}
