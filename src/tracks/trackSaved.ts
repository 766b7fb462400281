// Who wants to know that a ride's track is on the backend (the garage counts its service from it).

export interface SavedTrack {
  id: string;
  /** The motorcycle ridden, when it was one. */
  vehicle?: string;
}

type Listener = (track: SavedTrack) => void;
const listeners = new Set<Listener>();

/** Registers `listener` for every saved track; gives the way to stop. */
export function onTrackSaved(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that fails disturbs neither the others nor the upload. */
export function announceTrackSaved(track: SavedTrack): void {
  for (const listener of listeners) {
    try {
      listener(track);
    } catch {
      // a listener's own affair
    }
  }
}
