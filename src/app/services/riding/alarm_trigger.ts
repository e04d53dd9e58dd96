/** Which side of its threshold a value must cross to sound. */
export type AlarmSide = 'above' | 'below';

/**
 * One alarm's crossing logic: it sounds once when the value crosses its threshold and is
 * armed again only once the value is back past the threshold by the margin, so a value
 * wavering about the threshold does not nag.
 */
export class AlarmTrigger {
  private armed = true;

  constructor(readonly side: AlarmSide) {}

  /** Takes a value; true when it sounds the alarm. */
  update(value: number, threshold: number, margin: number): boolean {
    const crossed = this.side === 'above' ? value > threshold : value < threshold;
    if (this.armed) {
      if (!crossed) return false;
      this.armed = false;
      return true;
    }
    const backPastMargin = this.side === 'above' ? value <= threshold - margin : value >= threshold + margin;
    if (backPastMargin) this.armed = true;
    return false;
  }

  /** A new scooter starts with every alarm armed. */
  rearm(): void {
    this.armed = true;
  }
}
