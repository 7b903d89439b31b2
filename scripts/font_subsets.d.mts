/*
 * Types the font-subset plugin and its helpers for the TypeScript files that import them.
 */
import type { Plugin } from 'postcss';

export const KEPT_SUBSETS: string[];
export function subsetOf(fileName: string, family: string): string;
export function woff2Source(src: string): string | undefined;
export function fontSubsets(kept?: string[]): Plugin;
