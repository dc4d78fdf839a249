import { Polyline, type LatLngExpression, type Map as LeafletMap, type PolylineOptions } from 'leaflet';

/** The wider stroke drawn under a trace. */
export interface TraceBorder {
  color: string;
  /** Added on each side of the trace's stroke. */
  width: number;
}

/** What Leaflet's SVG drawing keeps on a line and calls on it; not in its typings. */
interface DrawnPolyline {
  _path?: SVGPathElement;
  _updatePath(): void;
}

const drawPath = (Polyline.prototype as unknown as DrawnPolyline)._updatePath;

/**
 * A polyline with a border: one projection, clipping and simplification for both strokes, the
 * border being a second SVG path under the trace that takes the trace's path data as drawn.
 * Two plain polylines would each do that work over every point.
 */
export class BorderedTrace extends Polyline {
  private borderPath: SVGPathElement | null = null;

  constructor(
    latlngs: LatLngExpression[],
    options: PolylineOptions,
    private readonly border: TraceBorder,
  ) {
    super(latlngs, options);
  }

  override onAdd(map: LeafletMap): this {
    super.onAdd(map);
    const path = (this as unknown as DrawnPolyline)._path;
    if (path) {
      const under = path.cloneNode(false) as SVGPathElement;
      under.setAttribute('stroke', this.border.color);
      under.setAttribute('stroke-opacity', '1');
      under.setAttribute('stroke-width', String((this.options.weight ?? 3) + 2 * this.border.width));
      path.before(under);
      this.borderPath = under;
    }
    return this;
  }

  override onRemove(map: LeafletMap): this {
    this.borderPath?.remove();
    this.borderPath = null;
    return super.onRemove(map);
  }

  /** Leaflet's redraw of the path: the border follows with the same data. */
  _updatePath(): void {
    drawPath.call(this);
    const d = (this as unknown as DrawnPolyline)._path?.getAttribute('d');
    if (this.borderPath && d != null) this.borderPath.setAttribute('d', d);
  }
}
