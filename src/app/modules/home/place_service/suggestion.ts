/** One place the input-tips service suggests. */
export class Suggestion {
  constructor(
    readonly name: string,
    /** The district followed directly by the street address. */
    readonly address: string,
    /** "longitude,latitude" in degrees (GCJ-02), as the service gives it. */
    readonly location: string,
  ) {}

  /** What the search page's back button returns. */
  static empty(): Suggestion {
    return new Suggestion('', '', '');
  }

  toString(): string {
    return `Suggestion(name: ${this.name}, address: ${this.address})`;
  }
}
