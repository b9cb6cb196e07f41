/**
 * Deployment settings: addresses, store listings and service credentials that differ per
 * distribution. They come from deployment.json, checked when the bundle is built
 * (scripts/deployment.mjs); a value left out there is empty text here and its feature is off.
 */
import type { DeploymentSettings } from '../../scripts/deployment.mjs';

declare const __DEPLOYMENT__: DeploymentSettings | undefined;

const EMPTY: DeploymentSettings = {
  urls: { homepage: '', support: '', kb: '', apple: '', google: '', amazon: '' },
  urlIcon: '',
  appStoreURLs: { default: '', iOS: '', GooglePlay: '', Amazon: '' },
  feedbackForm: { formId: '', appKey: '' },
  feedbackURL: '',
  supportEmail: '',
  promotionsRemoteURL: '',
};

export const Deployment: Readonly<DeploymentSettings> = typeof __DEPLOYMENT__ === 'object' && __DEPLOYMENT__ ? __DEPLOYMENT__ : EMPTY;
