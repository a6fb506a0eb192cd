import type { FastifyRequest } from 'fastify';

// Host names and IP literals with an optional port; anything else in the Host header is ignored.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us by, so that picture and page links work from a phone on the
 * LAN as well as from the machine itself.
 */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return HOST.test(request.host) ? `${protocol}://${request.host}` : fallback;
}

/**
 * Absolute address of a picture: `pic` is its path under /images, a drawn demo picture without
 * its suffix ("banner/b1", served as WebP) or an uploaded file with it ("upload/<name>.png").
 */
export function pictureUrl(origin: string, pic: string): string {
  return `${origin}/images/${pic}${pic.endsWith('.png') ? '' : '.webp'}`;
}
