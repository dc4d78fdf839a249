import { describe, expect, it } from 'vitest';
import { MAP_TILE_SUBDOMAINS, rasterMapOptions, rasterMapTileOptions, rasterMapTileTemplate, rasterMapTileUrl } from './raster_map_tiles';

describe('the map tile layer', () => {
  it.each(MAP_TILE_SUBDOMAINS)('addresses a tile on the subdomain %s of the host, as an @2x image', (subdomain) => {
    const url = rasterMapTileUrl(12, 2113, 1468, subdomain);
    expect(url).toBe(`https://${subdomain}.tiles.invalid/rastertiles/voyager/12/2113/1468@2x.png`);
    expect(new URL(url).pathname.startsWith('/rastertiles/voyager/12/')).toBe(true);
  });

  it('keeps the template the map view fills in', () => {
    expect(rasterMapTileTemplate()).toBe('https://{s}.tiles.invalid/rastertiles/voyager/{z}/{x}/{y}@2x.png');
  });

  it('draws the @2x images as 256-pixel tiles over zooms 0 to 19, without attribution', () => {
    expect(rasterMapTileOptions()).toEqual({
      subdomains: ['a', 'b', 'c'],
      tileSize: 256,
      detectRetina: false,
      minZoom: 0,
      maxZoom: 19,
      minNativeZoom: 0,
      maxNativeZoom: 19,
      zoomOffset: 0,
      errorTileUrl: '',
      attribution: '',
    });
    expect(rasterMapOptions).toMatchObject({ attributionControl: false, fadeAnimation: false });
  });
});
