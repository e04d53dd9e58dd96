/** What the system tells of the phone's network. */
export interface NetworkStatus {
  /** Listens for the network coming back after it was lost; returns the remover. */
  onOnline(listener: () => void): () => void;
}
