// The bridge script: runs in every page before the page's own scripts, takes the transport the
// shell left for it, removes it from the page's reach and defines a frozen `window.api`.

import { exposeApi } from "./api";
import { TRANSPORT_GLOBAL, type ShellTransport } from "./transport";

const scope = globalThis as unknown as Record<string, unknown>;
const transport = scope[TRANSPORT_GLOBAL] as ShellTransport | undefined;
delete scope[TRANSPORT_GLOBAL];

if (transport) exposeApi(globalThis, transport, transport.env ?? {});
