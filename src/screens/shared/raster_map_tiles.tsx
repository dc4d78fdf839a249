import 'leaflet/dist/leaflet.css';
import './raster_map_tiles.css';
import type { MapOptions, TileLayerOptions } from 'leaflet';
import { TileLayer } from 'react-leaflet';

/**
 * The tile server's host name, a build setting like the server's origin. Test builds point it
 * at the stand-in server, which answers every tile with one small image.
 */
export function mapTileHost(): string {
  return import.meta.env?.VITE_MAP_TILE_HOST || 'basemaps.cartocdn.com';
}

/** "https" but for a test build, whose stand-in server speaks plain HTTP. */
function mapTileScheme(): string {
  return import.meta.env?.VITE_MAP_TILE_SCHEME || 'https';
}

export const MAP_TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;

const PATH_TEMPLATE = 'rastertiles/voyager/{z}/{x}/{y}@2x.png';

export function rasterMapTileTemplate(): string {
  return `${mapTileScheme()}://{s}.${mapTileHost()}/${PATH_TEMPLATE}`;
}

/** The address of one tile: the map view picks the subdomain. */
export function rasterMapTileUrl(z: number, x: number, y: number, subdomain: (typeof MAP_TILE_SUBDOMAINS)[number]): string {
  return rasterMapTileTemplate().replace('{s}', subdomain).replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/**
 * The layer's settings. The "@2x" images are drawn as 256-pixel tiles and always asked for
 * (no retina switch). A tile that fails stays in its cell, empty: nothing evicts it and no
 * error tile replaces it.
 *
 * No "User-Agent" is added: a web view fetches tiles as images, whose requests cannot carry a
 * header of the app's choosing, and they already carry the web view's own User-Agent, which
 * is the case where the layer adds none.
 */
export function rasterMapTileOptions(): TileLayerOptions {
  return {
    subdomains: [...MAP_TILE_SUBDOMAINS],
    tileSize: 256,
    detectRetina: false,
    minZoom: 0,
    maxZoom: 19,
    minNativeZoom: 0,
    maxNativeZoom: 19,
    zoomOffset: 0,
    errorTileUrl: '',
    attribution: '',
  };
}

/**
 * What every map shares: no attribution line, and no script fade (the style sheet above fades
 * tiles in over 100 ms instead of the map's own 200). Give maps the class `qn-map`.
 */
export const rasterMapOptions: Readonly<MapOptions> = Object.freeze({
  attributionControl: false,
  fadeAnimation: false,
  minZoom: 0,
  maxZoom: 19,
});

/** A small map the rider only drags and pinches: no buttons, wheel, double tap, box zoom, keys or fling. */
export const dragAndPinchOnly: Readonly<MapOptions> = Object.freeze({
  zoomControl: false,
  dragging: true,
  touchZoom: true,
  doubleClickZoom: false,
  scrollWheelZoom: false,
  boxZoom: false,
  keyboard: false,
  inertia: false,
});

/** The base map under every map's own layers; put it first. */
export function rasterMapTiles() {
  return <TileLayer url={rasterMapTileTemplate()} {...rasterMapTileOptions()} />;
}
