export type AppActivity = 'active' | 'background';

/** Whether the app is in front of the owner or has gone to the background. */
export interface AppStatePort {
  /** Calls `listener` on each change; gives back the function that stops it. */
  subscribe(listener: (state: AppActivity) => void): () => void;
}
