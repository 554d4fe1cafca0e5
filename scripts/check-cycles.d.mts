/*
 * Types the import-graph functions: specifiers from a text, a graph from files, cycles from a
 * graph.
 */
import type { CompilerOptions } from 'typescript';

export function specifiersOf(fileName: string, text: string): string[];
export function buildGraph(files: string[], options: CompilerOptions): Map<string, string[]>;
export function cyclicComponents(graph: Map<string, string[]>): string[][];
export function cycleIn(component: string[], graph: Map<string, string[]>): string[];
