import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { Settings } from '../settings.js';

/** Listen addresses that stand for every address of the machine. */
const EVERY_ADDRESS = new Set(['', '0.0.0.0', '::', '[::]']);
const LOCAL_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** An address as it stands in a Host header: IPv6 in brackets. */
const hostForm = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address).toLowerCase();

/** The port the server listens on (the setting until it listens, or when it listens on port 0 in tests: the port it got). */
function portOf(settings: Settings, req: FastifyRequest): number {
  const address = req.server.server.address() as AddressInfo | string | null;
  return address && typeof address === 'object' ? address.port : settings.port;
}

/** The address of the listen setting itself, for links when the request's Host is not trusted. */
function listenHost(settings: Settings): string {
  return EVERY_ADDRESS.has(settings.host) ? 'localhost' : hostForm(settings.host);
}

const allowedByPort = new WeakMap<Settings, Map<number, Set<string>>>();

/**
 * The Host values that may build absolute addresses: ALLOWED_HOSTS as set, else the listen address (every
 * address of the machine when it listens on all) and the localhost names, each with the port; on port 80
 * also without it, as browsers send it.
 */
export function allowedHosts(settings: Settings, port: number): Set<string> {
  let byPort = allowedByPort.get(settings);
  if (!byPort) allowedByPort.set(settings, (byPort = new Map()));
  let hosts = byPort.get(port);
  if (!hosts) {
    if (settings.allowedHosts.length > 0) hosts = new Set(settings.allowedHosts);
    else {
      const names = new Set(LOCAL_NAMES);
      if (EVERY_ADDRESS.has(settings.host)) {
        for (const nets of Object.values(os.networkInterfaces())) for (const n of nets ?? []) names.add(hostForm(n.address));
      } else names.add(hostForm(settings.host));
      hosts = new Set([...names].flatMap((n) => (port === 80 ? [`${n}:${port}`, n] : [`${n}:${port}`])));
    }
    byPort.set(port, hosts);
  }
  return hosts;
}

/**
 * The server's public address without a trailing slash: PUBLIC_URL, else the address the request came to
 * when its Host (behind a proxy: the forwarded host) is one of `allowedHosts`, else the listen address.
 * A Host is never trusted as it comes: it is pasted into HTML bodies and handed out as links.
 */
export function publicBase(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const port = portOf(settings, req);
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  const host = (req.host ?? '').toLowerCase();
  if (host && allowedHosts(settings, port).has(host)) return `${protocol}://${host}`;
  return `http://${listenHost(settings)}:${port}`;
}
