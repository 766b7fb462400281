// The one place that makes maps. Screens import from here, never from the renderer:
//
//   const map = await createMap({ container, center: DEFAULT_CENTER, zoom: 11 });  // baseMap 'osm' for the ride screen
//   await map.whenLoaded();
//   map.setGeoJson('track', feature); map.addLineLayer('track-line', 'track', { color: '#e63946', width: 5 });
//   const marker = map.addMarker({ at, color: '#e5342b', draggable: true, onDragEnd: (to) => … });
//   map.onTap((at) => …); map.fitBounds(boundsOf(coords)!, { padding: 50 }); map.easeTo({ center, duration: 400 });
//   await map.nextIdle(); const png = await map.canvasPng();   // made with preserveDrawingBuffer: true
//   map.remove();                                              // when the screen goes; later calls do nothing
//
// The renderer loads on the first createMap; the map follows its element's size by itself.
// A page holds its map through usePageMap ('@/map/pageMap'), which builds it once and removes it.
export { AppMap, boundsOf, createMap } from './appMap';
export type { Box, CircleStyle, LineStyle, MapMarker, MapSetup, MarkerSetup } from './appMap';
export type { BaseMap } from './tiles';
export { createPointMap, type PointMapSetup } from './pointMap';

/** Where every map looks before it knows better: the city centre. */
export const DEFAULT_CENTER: [number, number] = [20.5106, 54.7104];
export { drawLinePicture, type LinePictureStyle } from './linePicture';
