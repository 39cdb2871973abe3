// Leaflet's ES module build and its style sheet, loaded as text.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}

declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}
