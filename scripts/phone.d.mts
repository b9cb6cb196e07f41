/*
 * Types the policy and config.xml functions for TypeScript callers, who must handle null from a
 * page without a policy.
 */
import type { DeploymentSettings } from './deployment.mjs';

export function phoneContentSecurityPolicy(settings: DeploymentSettings): string;
export function withContentSecurityPolicy(html: string, policy: string): string;
export function readContentSecurityPolicy(html: string): string | null;
export function syncConfigXml(xml: string, version: string, settings: DeploymentSettings): string;
