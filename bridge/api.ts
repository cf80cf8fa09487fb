// Builds `api` from the channel table over the shell's transport. The bridge checks nothing about
// what the page sends (that is the handlers' job); it only packs arguments, fills defaults, and
// copies data both ways so that neither side ever holds the other's objects.

import {
  membersFor,
  type Api,
  type BridgeEnv,
  type MemberSpec,
  type RequestSpec,
  type SendSpec,
  type SubscriptionSpec,
} from "./channels";
import type { ShellTransport } from "./transport";

// Taken once, before page scripts run, so a page that patches these later does not change the copy.
const { isArray } = Array;
const { keys, getPrototypeOf, defineProperty, freeze } = Object;
const toTag = Object.prototype.toString;
const ByteArray = Uint8Array;

function refuse(what: string): never {
  throw new TypeError(`${what} cannot cross the bridge`);
}

function isRecord(value: object): boolean {
  if (toTag.call(value) !== "[object Object]") return false;
  const proto: unknown = getPrototypeOf(value);
  return proto === null || getPrototypeOf(proto) === null;
}

function copy(value: unknown, open: Set<object>): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return value;
    case "object":
      break;
    default:
      refuse(`A ${typeof value}`);
  }
  const obj = value as object;
  if (obj instanceof ByteArray) return new ByteArray(obj);
  if (open.has(obj)) refuse("A record that contains itself");
  open.add(obj);
  try {
    if (isArray(obj)) {
      const out: unknown[] = [];
      for (let i = 0; i < obj.length; i++) out.push(copy(obj[i], open));
      return out;
    }
    if (!isRecord(obj)) refuse(`A ${toTag.call(obj).slice(8, -1)}`);
    const out: Record<string, unknown> = {};
    for (const key of keys(obj)) {
      // defineProperty, so a "__proto__" key stays a plain field.
      defineProperty(out, key, {
        value: copy((obj as Record<string, unknown>)[key], open),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  } finally {
    open.delete(obj);
  }
}

/** A deep copy of plain data (records, lists, text, numbers, booleans, null, byte arrays); anything else throws. */
export function copyPlain(value: unknown): unknown {
  return copy(value, new Set());
}

function withDefault(spec: RequestSpec | SendSpec, name: string, given: unknown): unknown {
  return given === undefined && name in spec.defaults ? spec.defaults[name] : given;
}

/** The values a request puts on the wire: none, its one argument, or one record of its parameters. */
function requestArgs(spec: RequestSpec, given: readonly unknown[]): unknown[] {
  const { params } = spec;
  if (params.length === 0) return [];
  if (params.length === 1) {
    const value = withDefault(spec, params[0], given[0]);
    return value === undefined ? [] : [value];
  }
  const packed: Record<string, unknown> = {};
  params.forEach((name, i) => {
    packed[name] = withDefault(spec, name, given[i]);
  });
  return [packed];
}

/** The values a one-way member sends: one per parameter, defaults filled in. */
function sendArgs(spec: SendSpec, given: readonly unknown[]): unknown[] {
  return spec.params.map((name, i) => withDefault(spec, name, given[i]));
}

function requestMember(spec: RequestSpec, transport: ShellTransport) {
  return async (...given: unknown[]): Promise<unknown> => {
    const answer = await transport.invoke(spec.channel, copyPlain(requestArgs(spec, given)) as unknown[]);
    return copyPlain(answer);
  };
}

function sendMember(spec: SendSpec, transport: ShellTransport) {
  return (...given: unknown[]): void => {
    transport.send(spec.channel, copyPlain(sendArgs(spec, given)) as unknown[]);
  };
}

function subscriptionMember(spec: SubscriptionSpec, transport: ShellTransport) {
  return (callback: (payload?: unknown) => void): (() => void) => {
    const remove = transport.on(
      spec.channel,
      spec.noArg
        ? () => {
            callback();
          }
        : (payload?: unknown) => {
            callback(copyPlain(payload));
          },
    );
    if (spec.announce) transport.send(spec.announce.channel, []);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
    };
  };
}

function memberOf(spec: MemberSpec, transport: ShellTransport): unknown {
  switch (spec.kind) {
    case "request":
      return freeze(requestMember(spec, transport));
    case "send":
      return freeze(sendMember(spec, transport));
    case "subscription":
      return freeze(subscriptionMember(spec, transport));
  }
}

/** The frozen `api` of one page. `env` is the page process's environment (for the conditional member). */
export function createApi(transport: ShellTransport, env: BridgeEnv): Api {
  const api: Record<string, unknown> = {};
  const families = new Map<string, Record<string, unknown>>();
  for (const { family, member, spec } of membersFor(env)) {
    if (family === null) {
      api[member] = memberOf(spec, transport);
      continue;
    }
    let members = families.get(family);
    if (!members) families.set(family, (members = {}));
    members[member] = memberOf(spec, transport);
  }
  for (const [family, members] of families) api[family] = freeze(members);
  return freeze(api) as unknown as Api;
}

/** Puts `api` on the page's global object, where page scripts can neither replace nor reconfigure it. */
export function exposeApi(scope: object, transport: ShellTransport, env: BridgeEnv): Api {
  const api = createApi(transport, env);
  defineProperty(scope, "api", { value: api, enumerable: true, writable: false, configurable: false });
  return api;
}
