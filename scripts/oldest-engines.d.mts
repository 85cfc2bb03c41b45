// Types of oldest-engines.mjs, which the ESLint config reads as plain JavaScript.
export declare const BUILD_TARGET: string[];
export declare const ECMA_VERSION: 2022;
export declare const NEWER_SYNTAX: { lookbehind: string; staticBlock: string };
export declare const NEWER_APIS: { object?: string; property?: string; global?: string; since: string }[];
