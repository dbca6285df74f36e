// The two packages below ship no type declarations; only what this code uses is declared.

declare module 'opentype.js' {
  // The coordinates are optional because the command type decides which exist: M and L carry x and
  // y, Q adds the control point x1, y1, C adds x1, y1 and x2, y2, and Z carries none. Test the
  // type before reading them.
  export interface PathCommand {
    type: 'M' | 'L' | 'C' | 'Q' | 'Z';
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Path {
    commands: PathCommand[];
  }
  export interface Glyph {
    index: number;
    /**
     * Measured in font units, unlike the path from getPath, which is scaled to fontSize. With 1000
     * unitsPerEm, an advance of 500 at size 20 is 500 / 1000 * 20 = 10.
     */
    advanceWidth?: number;
    getPath(x: number, y: number, fontSize: number): Path;
  }
  export interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    charToGlyph(char: string): Glyph;
    getKerningValue(left: Glyph, right: Glyph): number;
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { parse: typeof parse };
  export default opentype;
}

declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p99: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    timeout?: number;
    headers?: Record<string, string>;
    /** Worker threads the load runs in (connections are shared out among them). */
    workers?: number;
    /** Requests made in turn; setupRequest may change each before it is sent (no workers then). */
    requests?: Array<{ setupRequest?: (request: { path: string }) => { path: string } }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
