/*
 * Types the layer table and the lint rules built from it.
 */
import type { Linter } from 'eslint';

export const LAYERS: Record<string, string[]>;
export const layerConfigs: Linter.Config[];
