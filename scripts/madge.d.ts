// madge ships without types; these are the calls the import-graph test makes.
declare module 'madge' {
  interface MadgeOptions {
    baseDir?: string;
    fileExtensions?: string[];
    tsConfig?: string;
    excludeRegExp?: RegExp[];
    detectiveOptions?: Record<string, { skipTypeImports?: boolean }>;
  }
  interface MadgeGraph {
    obj(): Record<string, string[]>;
    circular(): string[][];
  }
  export default function madge(paths: string | string[], options?: MadgeOptions): Promise<MadgeGraph>;
}
