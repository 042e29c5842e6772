/*
 * Types the exports of chromium.mjs for TypeScript callers.
 */
import type { Browser, LaunchOptions } from 'playwright-core';

export function findChromium(): string | null;
export function chromiumPath(): string;
/**
 * The launcher sets both omitted options itself; extra flags go in `extraArgs`.
 */
export function launchChromium(
  extraArgs?: string[],
  options?: Omit<LaunchOptions, 'executablePath' | 'args'>,
): Promise<Browser>;
