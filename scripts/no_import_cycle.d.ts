/*
 * Gives the JavaScript rule module types for its TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare function resolveImport(fromFile: string, specifier: string): string | null;
export declare const noImportCycle: Rule.RuleModule;
