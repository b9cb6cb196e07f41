/**
 * Describes the build's deployment settings: loadDeployment reads and validates the file, throwing
 * if there are errors, and connectOrigins reduces two of the addresses to origins. A setting left
 * out arrives as an empty string, so test for emptiness, not undefined.
 */
export interface DeploymentSettings {
  urls: { homepage: string; support: string; kb: string; apple: string; google: string; amazon: string };
  urlIcon: string;
  appStoreURLs: { default: string; iOS: string; GooglePlay: string; Amazon: string };
  feedbackForm: { formId: string; appKey: string };
  feedbackURL: string;
  supportEmail: string;
  promotionsRemoteURL: string;
}

export interface DeploymentField {
  key: string;
  /**
   * Consulted when the field has no pattern; entries keep the colon of URL.protocol, as in
   * "https:".
   */
  schemes?: string[];
  pattern?: RegExp;
  off: string;
}

export const DEPLOYMENT_FIELDS: DeploymentField[];

export function validateDeployment(input: unknown): { settings: DeploymentSettings; errors: string[]; notices: string[] };

export function connectOrigins(settings: DeploymentSettings): string[];

export function loadDeployment(root: string, log?: (line: string) => void): DeploymentSettings;
