// The part of the pure-JS X11 client we use; the package ships no types.
declare module "x11" {
  export type Callback<T> = (err: (Error & { error?: number }) | null, value: T) => unknown;

  export interface XEvent {
    type: number;
    name?: string;
    seq?: number;
    wid?: number;
    atom?: number;
    keycode?: number;
    buttons?: number;
    /** Pointer events: the place in the event window, and on the screen. */
    x?: number;
    y?: number;
    rootx?: number;
    rooty?: number;
    /** Structure events heard on a parent: the window that changed. */
    wid1?: number;
    /** ShapeNotify: the window, which of its shapes changed, and that shape's extents. */
    window?: number;
    kind?: number;
    width?: number;
    height?: number;
    rawData?: Buffer;
  }

  export interface XProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    white_pixel: number;
    black_pixel: number;
    root_depth: number;
  }

  export interface XExtensionInfo {
    present: number;
    majorOpcode: number;
    firstEvent: number;
    firstError: number;
  }

  export interface XClient {
    atoms: Record<string, number>;
    /** The sequence number of the latest request sent; events carry the one the server last took. */
    seq_num: number;
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      offset: number,
      length: number,
      cb: Callback<XProperty>,
    ): void;
    ChangeProperty(
      mode: number,
      wid: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | number[] | string,
    ): void;
    ChangeWindowAttributes(
      wid: number,
      values: Record<string, number>,
      cb?: (err: Error | null) => void,
    ): void;
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      border: number,
      depth: number,
      cls: number,
      visual: number,
      values: Record<string, number>,
    ): void;
    GetWindowAttributes(wid: number, cb: Callback<{ mapState: number; overrideRedirect: number }>): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer): void;
    DestroyWindow(wid: number): void;
    ConfigureWindow(wid: number, values: Record<string, number>): void;
    QueryTree(wid: number, cb: Callback<{ root: number; parent: number; children: number[] }>): void;
    QueryPointer(
      wid: number,
      cb: Callback<{ rootX: number; rootY: number; child: number; keyMask: number }>,
    ): void;
    GetInputFocus(cb: Callback<{ focus: number; revertTo: number }>): void;
    GetGeometry(
      wid: number,
      cb: Callback<{ xPos: number; yPos: number; width: number; height: number }>,
    ): void;
    TranslateCoordinates(
      src: number,
      dst: number,
      x: number,
      y: number,
      cb: Callback<{ destX: number; destY: number; child: number }>,
    ): void;
    GetKeyboardMapping(first: number, count: number, cb: Callback<number[][]>): void;
    GetModifierMapping(cb: Callback<number[][]>): void;
    SendClientMessage(
      dest: number,
      wid: number,
      type: number,
      format: number,
      data: number[],
      mask?: number,
      cb?: (err: Error | null) => void,
    ): void;
    QueryExtension(name: string, cb: Callback<XExtensionInfo>): void;
    require(name: string, cb: Callback<unknown>): void;
    sync(cb?: () => void): Promise<void> | void;
    on(event: "event", listener: (ev: XEvent) => void): void;
    on(event: "error" | "end" | "close", listener: (err?: Error) => void): void;
    removeListener(event: string, listener: (...args: never[]) => void): void;
    GrabKey(
      wid: number,
      ownerEvents: number,
      modifiers: number,
      key: number,
      pointerMode: number,
      keybMode: number,
      cb?: (err: Error | null) => void,
    ): void;
    UngrabKey(wid: number, key: number, modifiers: number): void;
    SetInputFocus(wid: number, revertTo: number): void;
    close(cb?: () => void): void;
    terminate(): void;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
    byte_order: number;
  }

  export function createClient(
    options: { display?: string },
    cb: (err: Error | null, display: XDisplay) => void,
  ): XClient;
  export const eventMask: Record<string, number>;
}
