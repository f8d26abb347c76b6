// Where a request came in: its scheme, and the origin config.json gives the app. The Host header
// is taken only for a name of this machine (or of its certificate), X-Forwarded-* only from a
// trusted proxy: otherwise anyone could hand the app a server of their own.
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

// A host name or IPv4 address, or an IPv6 address in brackets, with an optional port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function lastEntry(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header.at(-1) : header;
  return text?.split(',').at(-1)?.trim() || undefined;
}

function withoutPort(host: string): string {
  return (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '')).toLowerCase();
}

function inUrl(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

export interface OriginRules {
  trustProxy?: (address: string, hop: number) => boolean;
  /** The certificate this server answers HTTPS with: its names are this server's too. */
  cert?: Buffer;
}

export class RequestOrigins {
  private readonly ownNames: Set<string>;
  private readonly certificate?: X509Certificate;

  constructor(private readonly rules: OriginRules) {
    const addresses = Object.values(networkInterfaces()).flatMap((list) => list?.map((entry) => entry.address) ?? []);
    this.ownNames = new Set(['localhost', hostname().toLowerCase(), ...addresses.map((address) => address.toLowerCase())]);
    if (rules.cert) this.certificate = new X509Certificate(rules.cert);
  }

  /** Whether the connection comes from one of our reverse proxies. */
  private viaProxy(request: FastifyRequest): boolean {
    const peer = request.socket.remoteAddress;
    return this.rules.trustProxy !== undefined && peer !== undefined && this.rules.trustProxy(peer, 0);
  }

  scheme(request: FastifyRequest): 'http' | 'https' {
    if (this.viaProxy(request)) {
      const forwarded = lastEntry(request.headers['x-forwarded-proto'])?.toLowerCase();
      if (forwarded === 'https' || forwarded === 'http') return forwarded;
    }
    return (request.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  }

  private isOwnName(name: string): boolean {
    if (this.ownNames.has(name)) return true;
    if (!this.certificate) return false;
    return isIP(name) ? this.certificate.checkIP(name) !== undefined : this.certificate.checkHost(name) !== undefined;
  }

  /** The origin the app should call back: the proxied one, else Host when it names this server, else the address connected to. */
  appOrigin(request: FastifyRequest): string {
    const scheme = this.scheme(request);
    const forwarded = this.viaProxy(request) ? lastEntry(request.headers['x-forwarded-host']) : undefined;
    if (forwarded !== undefined && HOST.test(forwarded)) return `${scheme}://${forwarded}`;
    const host = request.headers.host;
    if (host && HOST.test(host) && this.isOwnName(withoutPort(host))) return `${scheme}://${host}`;
    const { localAddress, localPort } = request.socket;
    return `${scheme}://${localAddress ? inUrl(localAddress) : 'localhost'}${localPort ? `:${localPort}` : ''}`;
  }
}
