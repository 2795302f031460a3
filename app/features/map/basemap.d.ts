// The district outlines the build decodes (build/basemap.ts), one module per city.
declare module 'virtual:basemap/*' {
  const map: import('geojson').FeatureCollection;
  export default map;
}
