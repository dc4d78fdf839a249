// The reference of the positions map: a bare Leaflet page that, on a tap, fetches a tracker's
// 90 days of positions from the stand-in server and draws them as one polyline.
import 'leaflet/dist/leaflet.css';
import { map as leafletMap, polyline, tileLayer, type LatLngTuple } from 'leaflet';

const motoId = new URLSearchParams(location.search).get('moto') ?? 'moto_oyster';
const view = leafletMap('map', { attributionControl: false, zoomControl: false }).setView([45.9, 6.12], 11);
tileLayer('https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}@2x.png', { subdomains: ['a', 'b', 'c'] }).addTo(view);

const button = document.querySelector<HTMLButtonElement>('[data-bench="window"]')!;
button.addEventListener('click', () => {
  const token = sessionStorage.getItem('quintel.secure.access_token') ?? '';
  void fetch(`/api/gps/motos/${motoId}/positions?window=90d`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
    .then((reply) => reply.json() as Promise<{ points: Array<{ lat: number; lon: number }> }>)
    .then(({ points }) => {
      const trace: LatLngTuple[] = points.map((p) => [p.lat, p.lon]);
      polyline(trace, { className: 'ref-trace', color: '#39DB82', weight: 3.5 }).addTo(view);
      document.body.dataset.count = String(trace.length);
    });
});
