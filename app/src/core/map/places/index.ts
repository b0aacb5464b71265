// Offline place names and coordinates. The gazetteer loads on first use, apart from the first screen.
export { coordinatesOfPlace } from './coordinates-of-place.js';
export { placeOfCoordinates } from './place-of-coordinates.js';
export type { PlaceOfCoordinates } from './place-of-coordinates.js';
export { distanceMetres } from './distance.js';
