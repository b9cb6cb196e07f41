/**
 * Deployment settings: addresses, store listings and service credentials that differ per
 * distribution. Read from here only; replace the placeholder values when packaging.
 */
export const Deployment = {
  urls: {
    homepage: 'https://www.example.com/noctivane-emf-recorder',
    support: 'https://www.example.com/support',
    kb: 'https://www.example.com/kb/noctivane-emf-recorder',
    apple: 'https://apps.apple.com/app/id0000000000',
    google: 'https://play.google.com/store/apps/details?id=com.example.noctivane.emf',
    amazon: 'https://www.amazon.com/dp/B000000000',
  },
  urlIcon: 'https://www.example.com/img/noctivane-emf-recorder-icon.png',
  appStoreURLs: {
    default: 'https://www.example.com/noctivane-emf-recorder',
    iOS: 'itms-apps://itunes.apple.com/app/id0000000000',
    GooglePlay: 'market://details?id=com.example.noctivane.emf',
    Amazon: 'amzn://apps/android?p=com.example.noctivane.emf',
  },
  feedbackForm: {
    formId: 'NOCTIVANE-EMF-FEEDBACK',
    // 64 letters and digits, issued by the hosted form service.
    appKey: '0000000000000000000000000000000000000000000000000000000000000000',
  },
  promotionsRemoteURL: 'https://www.example.com/apps/promo2.json',
  // HTTPS address taking the feedback form as a JSON POST; empty: the form opens an e-mail.
  feedbackEndpoint: '',
  // Recipient of that e-mail; empty leaves the address to the user.
  supportEmail: '',
} as const;
