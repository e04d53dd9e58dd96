/** One address record of a reverse lookup; a field the service leaves out is empty. */
export interface Placemark {
  name: string;
  street: string;
  locality: string;
  administrativeArea: string;
  country: string;
  isoCountryCode: string;
}

export function placemark(fields: Partial<Placemark>): Placemark {
  return {
    name: '',
    street: '',
    locality: '',
    administrativeArea: '',
    country: '',
    isoCountryCode: '',
    ...fields,
  };
}

/** The form the diagnostic log shows an address record in. */
export function placemarkText(place: Placemark): string {
  return (
    `Name: ${place.name}, Street: ${place.street}, ISO Country Code: ${place.isoCountryCode}, ` +
    `Country: ${place.country}, Locality: ${place.locality}, Administrative area: ${place.administrativeArea}`
  );
}

/** Reverse geocoding: the address records of a WGS-84 point, in the device's language. */
export interface Geocoder {
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
