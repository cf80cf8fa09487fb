// An HTTPS GET that connects only to public addresses: feed URLs come from the user (and from the
// feeds' own redirects), so a name that resolves into the local network is refused before any
// connection. Redirects are left to the caller.

import { lookup as systemLookup, type LookupAddress } from "node:dns";
import { request } from "node:https";
import { isIP } from "node:net";
import { Readable } from "node:stream";
import { testLoopbackAllowed, testTrustedCa } from "../common/testTrust";

/** Parses an IPv4 text into its four numbers, or null. */
function ipv4Parts(text: string): number[] | null {
  if (isIP(text) !== 4) return null;
  return text.split(".").map(Number);
}

/** The eight groups of an IPv6 text, whatever its spelling (the URL parser writes it canonically). */
function ipv6Groups(text: string): number[] | null {
  const bare = text.replace(/%.*$/, "");
  if (isIP(bare) !== 6) return null;
  let canonical: string;
  try {
    canonical = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
  const [left = "", right] = canonical.split("::");
  const part = (s: string): string[] => (s === "" ? [] : s.split(":"));
  const head = part(left);
  const back = right === undefined ? [] : part(right);
  const groups =
    right === undefined
      ? head
      : [...head, ...new Array<string>(8 - head.length - back.length).fill("0"), ...back];
  return groups.length === 8 ? groups.map((g) => parseInt(g, 16)) : null;
}

function publicV4(a: number, b: number): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && (b === 168 || b === 0)) return false;
  if (a === 198 && (b === 18 || b === 19 || b === 51)) return false;
  if (a === 203 && b === 0) return false;
  return true;
}

/** Whether an IP address is public; judged by its value, so every spelling of one address agrees. */
export function isPublicAddress(address: string): boolean {
  const v4 = ipv4Parts(address);
  if (v4) return publicV4(v4[0] ?? 0, v4[1] ?? 0);
  const g = ipv6Groups(address);
  if (!g) return false;
  const first = g[0] ?? 0;
  if (first < 0x2000 || first > 0x3fff) return false;
  if (first === 0x2001 && ((g[1] ?? 0) === 0 || g[1] === 0x0db8)) return false;
  return first !== 0x2002;
}

/** Loopback, which only the test switch lets through. */
export function isLoopbackAddress(address: string): boolean {
  const v4 = ipv4Parts(address);
  if (v4) return v4[0] === 127;
  const g = ipv6Groups(address);
  return g !== null && g.slice(0, 7).every((n) => n === 0) && g[7] === 1;
}

/** The address test the fetch applies: public, or loopback under the test switch. */
function reachableAddress(address: string): boolean {
  return isPublicAddress(address) || (testLoopbackAllowed() && isLoopbackAddress(address));
}

export type Resolver = (
  hostname: string,
  options: { all: true },
  callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

type ConnectionLookup = (hostname: string, options: { all?: boolean }, callback: LookupCallback) => void;

/** A connection lookup over `resolve` that hands out only addresses it has tested. */
function makePublicLookup(resolve: Resolver): ConnectionLookup {
  return (hostname, options, callback) => {
    resolve(hostname, { all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      if (addresses.length === 0 || addresses.some((a) => !reachableAddress(a.address))) {
        return callback(new Error("calendar URL must resolve to a public host"), []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

const publicLookup: ConnectionLookup = makePublicLookup(systemLookup as unknown as Resolver);

export interface FeedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Readable;
}

interface FeedRequestOptions {
  headers?: Record<string, string>;
  redirect?: "manual";
  signal?: AbortSignal;
  /** Stands in for the system resolver (tests). */
  resolve?: Resolver;
}

export type FeedFetch = (url: string, options: FeedRequestOptions) => Promise<FeedAnswer>;

const NO_BODY = new Set([204, 205, 304]);

export function fetchPublicCalendar(url: string, options: FeedRequestOptions = {}): Promise<FeedAnswer> {
  const { signal } = options;
  return new Promise<FeedAnswer>((resolve, reject) => {
    const lookup = options.resolve ? makePublicLookup(options.resolve) : publicLookup;
    const ca = testTrustedCa();
    const req = request(
      url,
      {
        method: "GET",
        headers: { Accept: "text/calendar, text/plain;q=0.9", ...options.headers },
        lookup: lookup as never,
        agent: false,
        ...(ca ? { ca } : {}),
        ...(signal ? { signal } : {}),
      },
      (res) => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        const status = res.statusCode ?? 0;
        if (NO_BODY.has(status)) {
          res.resume();
          resolve({ status, headers, body: Readable.from([]) });
        } else resolve({ status, headers, body: res });
      },
    );
    req.on("error", (err) => reject(signal?.aborted ? (signal.reason as Error) : err));
    req.end();
  });
}
