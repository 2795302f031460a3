/*
 * Renders the map screen and keeps a Leaflet map, held in refs outside React's rendering, in step
 * with the page's data. A settled view goes to viewChanged, the answer comes back as data.bubbles,
 * and an effect redraws the markers. A moveTo from the page runs setView, whose moveend starts the
 * same round again. The effect that builds the map must stay first, because effects run in order
 * and the later ones use the refs it fills.
 */
import { useCallback, useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Popup } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { LoadMore } from '../../components/listPage/ListFooter';
import { ShopCard, StallCard } from '../../template/goodsBox/GoodsBox';
import type { MapBubble } from '../../../shared/mapCounts';
import { drawnOf, storedOf } from './coords';
import { spread } from './spread';
import MapPage, { CITY_VIEWS, type MapCard } from './map';
import './map.css';

// The map itself is Leaflet's, driven from the page's data: the view reports
// each settled view to the page, draws the bubbles it answers, and moves the
// map where the page asks. Positions are converted where they are drawn.

const BASEMAPS: Record<string, () => Promise<{ default: GeoJSON.FeatureCollection }>> = {
  // Each outline is imported on demand, so opening one city does not load the other's.
  福州市: () => import('virtual:basemap/fuzhou'),
  厦门市: () => import('virtual:basemap/xiamen'),
};
const OUTLINE: L.PathOptions = { color: '#9a3412', weight: 1.2, opacity: 0.6, fillColor: '#fff7ed', fillOpacity: 0.55 };
/** Map zooms: a city as a whole down to its streets. */
const ZOOMS = { min: 8, max: 18 };

/**
 * Builds a bubble's icon from DOM nodes, where textContent shows the name as text instead of
 * parsing it as markup. Circles also tell their distance once the phone is located, as in "13套 ·
 * 0.9km"; districts show the count alone.
 */
function bubbleIcon(page: MapPage, b: MapBubble, district: boolean): L.DivIcon {
  const el = document.createElement('div');
  el.className = district ? 'map-bubble map-bubble-district' : 'map-bubble';
  const name = document.createElement('b');
  name.textContent = b.name;
  const count = document.createElement('small');
  const far = district ? '' : page.distanceTo(b);
  count.textContent = `${b.count}套${far ? ` · ${far}` : ''}`;
  el.append(name, count);
  // The outer icon has no size and is placed by Leaflet; the inner element holds the visible
  // bubble. That leaves unpile free to shift the inner one without disturbing Leaflet's
  // positioning.
  return L.divIcon({ className: 'map-bubble-icon', html: el, iconSize: [0, 0] });
}

/** Moves the drawn bubbles apart where they would cover each other at the map's zoom. */
function unpile(m: L.Map, layer: L.LayerGroup) {
  // A marker without an element is dropped here, so the indexes of shown and of the offsets below
  // stay matched.
  const shown = (layer.getLayers() as L.Marker[]).flatMap((marker) => {
    const el = marker.getElement()?.firstElementChild as HTMLElement | null | undefined;
    return el ? [{ el, at: m.latLngToContainerPoint(marker.getLatLng()) }] : [];
  });
  // Offsets from an earlier zoom are cleared before the sizes are measured. The new ones count
  // from each marker's true point, so they replace the old and never add up.
  for (const b of shown) b.el.style.left = b.el.style.top = '';
  const offsets = spread(shown.map((b) => ({ x: b.at.x, y: b.at.y, w: b.el.offsetWidth, h: b.el.offsetHeight })));
  offsets.forEach((o, i) => {
    shown[i]!.el.style.left = `${o.dx}px`;
    shown[i]!.el.style.top = `${o.dy}px`;
  });
}

export default function MapView({ page, data }: ViewProps<MapPage>) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const bubbles = useRef<L.LayerGroup | null>(null);
  const me = useRef<L.Marker | null>(null);
  const tiles = page.app.settings.mapTiles;

  useEffect(() => {
    // The start is already a drawn position, so it must not go through drawnOf. A city without a
    // view of its own opens at 福州市.
    const start = CITY_VIEWS[data.city] ?? CITY_VIEWS['福州市']!;
    const m = L.map(host.current!, { zoomControl: false, attributionControl: tiles !== '', minZoom: ZOOMS.min, maxZoom: ZOOMS.max }).setView(start, start.zoom);
    map.current = m;
    if (tiles) L.tileLayer(tiles, { minZoom: ZOOMS.min, maxZoom: ZOOMS.max }).addTo(m);
    // The outline may arrive after the screen has closed; this flag keeps it from being added to a
    // removed map.
    let gone = false;
    void BASEMAPS[data.city]?.().then((geo) => {
      if (!gone) L.geoJSON(geo.default, { style: OUTLINE, interactive: false }).addTo(m).bringToBack();
    });
    bubbles.current = L.layerGroup().addTo(m);
    // The corners are turned back into stored positions, because the counts are asked for in that
    // frame.
    const report = () => {
      const b = m.getBounds();
      const sw = storedOf(b.getSouthWest());
      const ne = storedOf(b.getNorthEast());
      page.viewChanged({ south: sw.lat, west: sw.lng, north: ne.lat, east: ne.lng }, m.getZoom());
    };
    // One request per settled view; a screen that was hidden when the map began reports once it has a size.
    m.on('moveend', report);
    // Bubbles drawn before a zoom's counts come are pushed apart for it too.
    m.on('zoomend', () => bubbles.current && unpile(m, bubbles.current));
    // Leaflet itself follows only window resizes, so a change of the container alone has to be
    // passed on. invalidateSize fires 'resize' when the size really changed.
    const resized = new ResizeObserver(() => m.invalidateSize());
    resized.observe(host.current!);
    m.on('resize', report);
    // setView ran before moveend had a listener, so the opening view is reported by hand.
    report();
    return () => {
      gone = true;
      resized.disconnect();
      m.remove();
      map.current = null;
    };
    // The map is made once per screen; city and tiles are fixed by then.
  }, [page]);

  // Redraws all bubbles from the newest answer. data.me is a dependency because a circle's text
  // includes its distance from the phone.
  useEffect(() => {
    const layer = bubbles.current;
    if (!layer) return;
    layer.clearLayers();
    const district = data.level === 'district';
    for (const b of data.bubbles) {
      L.marker(drawnOf(b), { icon: bubbleIcon(page, b, district), keyboard: true, title: `${b.name} ${b.count}套`, riseOnHover: true })
        .on('click', () => page.openBubble(b))
        .addTo(layer);
    }
    // This must follow adding the markers, since their sizes can be read only once they are in the
    // document.
    if (map.current) unpile(map.current, layer);
  }, [page, data.bubbles, data.level, data.me]);

  useEffect(() => {
    const m = map.current;
    if (!m || !data.me) return;
    // The earlier dot goes first, or locating twice would leave two on the map.
    me.current?.remove();
    const dot = L.divIcon({
      className: 'map-me',
      html: '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true"><circle cx="9" cy="9" r="7" fill="#2563eb" stroke="#fff" stroke-width="3"/></svg>',
      iconSize: [18, 18],
    });
    me.current = L.marker(drawnOf(data.me), { icon: dot, interactive: false, keyboard: false }).addTo(m);
  }, [data.me]);

  // Each request to move is a new object, so asking for the same place again still runs this after
  // the user has panned away.
  useEffect(() => {
    if (data.moveTo) map.current?.setView(drawnOf(data.moveTo), data.moveTo.zoom);
  }, [data.moveTo]);

  const sheet = data.sheet;
  const imageHost = page.app.globalData.HTTP_img;
  const open = useCallback((url: string) => page.openCard(url), [page]);
  const card = (r: MapCard) =>
    data.kind === 'stall' ? (
      <StallCard key={String(r.id)} record={r} imageHost={imageHost} onOpen={open} />
    ) : (
      <ShopCard key={String(r.id)} record={r} isOffice={data.kind === 'office'} imageHost={imageHost} onOpen={open} />
    );
  // Asks for more within 80 pixels of the end: a list 1000 high showing 600 does so from a
  // scrollTop of 320. Scrolling fires this many times, and moreInSheet ignores calls unless the
  // status is 'loadmore'.
  const scrolled = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 80) page.moreInSheet();
  };

  // React leaves the canvas div empty, and Leaflet owns what is inside it. The popup is open
  // exactly while the page holds a sheet, so closing always goes through closeSheet, which also
  // makes a late listings answer count for nothing.
  return (
    <div className="map-screen">
      <div className="map-bar">
        <span className="map-total">共{data.total}套</span>
        <button type="button" className="map-locate" onClick={() => page.locate()}>
          定位
        </button>
      </div>
      <div className="map-canvas" ref={host} />
      <Popup visible={sheet !== null} onMaskClick={() => page.closeSheet()} onClose={() => page.closeSheet()} bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}>
        {sheet && (
          <div className="map-sheet" role="dialog" aria-label={sheet.circle.name}>
            <div className="map-sheet-head">
              <span>
                {sheet.circle.district} · {sheet.circle.name}
              </span>
              <small>
                {sheet.circle.count}套{page.distanceTo(sheet.circle) ? ` · ${page.distanceTo(sheet.circle)}` : ''}
              </small>
            </div>
            <div className="map-sheet-list gb-list" onScroll={scrolled}>
              {sheet.cards.map(card)}
              <LoadMore status={sheet.loadStatus} visible />
            </div>
          </div>
        )}
      </Popup>
    </div>
  );
}
