import type { Geocoder, Placemark } from '../geocoder';

/** Address records decided up front (or a failure): for demo mode and tests. */
export class MemoryGeocoder implements Geocoder {
  readonly asked: [number, number][] = [];

  constructor(public answer: Placemark[] | Error = []) {}

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer.map((place) => ({ ...place }));
  }
}
