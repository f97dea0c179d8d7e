export declare const PAGE_SOURCES: readonly string[];
export declare const BUILT_PAGE: string;
export declare function pageBuildIsStale(root: string): boolean;
