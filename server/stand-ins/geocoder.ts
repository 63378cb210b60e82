// Stand-in for the reverse-geocoding web service at "/ws/geocoder/v1/": names the demo district
// nearest to a position, in the reply shape of the outside service.

import type { FastifyInstance } from 'fastify';

import { nearestDistrict } from '../db/demo/districts';

export const GEOCODER_PATH = '/ws/geocoder/v1/';

const POSITION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

export async function geocoderPlugin(app: FastifyInstance, { key }: { key: string }) {
  app.get(GEOCODER_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // the app calls this from the page, which a deployment may serve from another origin
    reply.header('access-control-allow-origin', '*');
    const query = request.query as Record<string, string | undefined>;
    if (query.key !== key) return { status: 311, message: 'key格式错误' };
    const match = POSITION.exec(query.location ?? '');
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { status: 310, message: '请求参数信息有误' };
    }
    const d = nearestDistrict(lat, lng);
    const [street] = d.streets[0] ?? [''];
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: { lat, lng },
        address: `${d.province === d.city ? '' : d.province}${d.city}${d.district}${street}`,
        address_component: {
          nation: '中国',
          province: d.province,
          city: d.city,
          district: d.district,
          street,
          street_number: '',
        },
      },
    };
  });
}
