/*
 * Typings for icon-font-file.mjs; splitIconFont gives null for CSS without an inline font.
 */
import type { Plugin } from 'vite';

export function splitIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null;
export function iconFontFile(root: string): Plugin;
