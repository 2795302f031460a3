import gcoord from 'gcoord';

// Positions are stored as the service has them (WGS-84, as phones locate);
// the map draws in GCJ-02, the frame of the basemap's outlines and of the
// tile providers in China. This is the one place that converts between them.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where a stored position is drawn on the map. */
export function drawnOf(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lat, lng };
}

/** The stored position of a point drawn on the map (the view's bounds, for the counts). */
export function storedOf(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84);
  return { lat, lng };
}
