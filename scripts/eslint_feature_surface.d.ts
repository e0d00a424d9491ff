/*
 * Types the plugin so that TypeScript callers can read `rules['feature-surface']` without an
 * undefined check.
 */
import type { ESLint, Rule } from 'eslint'

declare const plugin: ESLint.Plugin & { rules: { 'feature-surface': Rule.RuleModule } }
export default plugin
