/** A scooter's lock: it keeps the code it was locked with and opens only for that code. */
export class ScooterLock {
  private code: number | null = null;

  get locked(): boolean {
    return this.code !== null;
  }

  /** Locks with a 4-byte code (most significant byte first); a locked scooter keeps its code. */
  lock(code: readonly number[]): void {
    if (this.code === null) this.code = codeOf(code);
  }

  /** Opens only for the code it was locked with; true when it opened. */
  unlock(code: readonly number[]): boolean {
    if (this.code === null || this.code !== codeOf(code)) return false;
    this.code = null;
    return true;
  }
}

function codeOf(bytes: readonly number[]): number {
  return bytes.slice(0, 4).reduce((code, byte) => code * 0x100 + (byte & 0xff), 0);
}
