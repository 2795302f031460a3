import type { MapKindName } from '../../../shared/mapCounts';
import { mapLink } from './mapLink';
import './mapEntry.css';

/** "地图找铺": opens the map of the list's kind with the list's current filters. */
export function MapEntry({ kind, fields, bottom, onOpen }: { kind: MapKindName; fields: Record<string, unknown>; bottom: number; onOpen(url: string): void }) {
  return (
    <button type="button" className="map-entry" style={{ bottom }} onClick={() => onOpen(mapLink(kind, fields))}>
      地图找铺
    </button>
  );
}
