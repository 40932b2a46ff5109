/*
 * Types for splitting vant index imports by part.
 */
import type { Plugin } from 'vite';

export function readPartTable(vantDir: string): Map<string, string>;
/**
 * Null when no import was rewritten.
 */
export function splitVantImports(code: string, table: Map<string, string>): string | null;
export function vantParts(root: string): Plugin;
