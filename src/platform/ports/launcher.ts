/** Hands addresses to other applications of the device. */
export interface Launcher {
  /** Whether any application can open the address. */
  canOpen(address: string): Promise<boolean>;
  /** Opens the address outside the app; rejects when nothing opens it. */
  open(address: string): Promise<void>;
}
