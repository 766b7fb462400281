// The one place that makes maps. Screens import from here, never from the renderer.
export { AppMap, boundsOf, createMap } from './appMap';
export type { Box, CircleStyle, LineStyle, MapMarker, MapSetup, MarkerSetup } from './appMap';
export type { BaseMap } from './tiles';

/** Where every map looks before it knows better: the city centre. */
export const DEFAULT_CENTER: [number, number] = [20.5106, 54.7104];
