import type { FastifyInstance } from 'fastify';

/** The key the stand-in takes: the build's own setting, or the demo key the app is built with by default. */
export const GEOCODER_KEY = process.env.VITE_GEOCODER_KEY || 'schoolDemoGeocoderKey0000000001A';

const DISTRICTS = ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '闵行区'];
const STREETS = ['人民大道', '淮海中路', '南京西路', '漕溪北路', '延安西路', '四平路', '中山北路', '虹桥路'];
const NUMBER = /^-?\d{1,3}(\.\d{1,12})?$/;

/** A made-up address for the cell of about a kilometre that holds the point; the same cell, the same address. */
export function addressFor(lat: number, lng: number): string {
  const cell = Math.abs(Math.floor(lat * 100) * 7919 + Math.floor(lng * 100) * 104729);
  return `上海市${DISTRICTS[cell % DISTRICTS.length]}${STREETS[(cell >> 3) % STREETS.length]}${(cell % 300) + 1}号`;
}

/** A stand-in for the map provider's reverse geocoder, answering in its reply shape. */
export function registerGeocoder(app: FastifyInstance): void {
  app.get('/geocoder/v2/', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if (q.ak !== GEOCODER_KEY) return { status: 1, message: 'the access key is not valid' };
    const [latText, lngText, extra] = typeof q.location === 'string' ? q.location.split(',') : [];
    const lat = Number(latText);
    const lng = Number(lngText);
    if (
      extra !== undefined ||
      !NUMBER.test(latText ?? '') ||
      !NUMBER.test(lngText ?? '') ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    ) {
      return { status: 2, message: 'the location is not valid' };
    }
    return { status: 0, result: { location: { lat, lng }, formatted_address: addressFor(lat, lng) } };
  });
}
