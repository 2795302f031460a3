// What a reverse geocoder names at a position.
export interface Place {
  city: string;
  district: string;
  /** The business area, or the township where a map service names no area. */
  county: string;
  street: string;
}

export interface Geocoder {
  /** Rejects when the provider could not name the place. */
  place(lat: number, lng: number): Promise<Place>;
}
