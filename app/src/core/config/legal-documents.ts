/*
 * Maps each legal document type to a fixed path and joins it to the build's legal base address to
 * form a full URL.
 */
import { buildSettings } from './build-settings.ts';

export const LegalDocumentType = Object.freeze({
  privacyPolicy: 'privacyPolicy',
  userAgreement: 'userAgreement',
} as const);
export type LegalDocumentType = (typeof LegalDocumentType)[keyof typeof LegalDocumentType];

const documentPaths: Readonly<Record<LegalDocumentType, string>> = Object.freeze({
  privacyPolicy: '/legal/privacy-policy.html',
  userAgreement: '/legal/user-agreement.html',
});

/** Addresses of the app's legal documents; opening them is the caller's affair. */
export const LegalDocuments = Object.freeze({
  pathOf(type: LegalDocumentType): string {
    return documentPaths[type];
  },

  uriFor(type: LegalDocumentType, legalBaseUrl: string = buildSettings.legalBaseUrl): URL {
    // The base needs a scheme, or `new URL` throws, and no trailing slash, since the paths begin
    // with one.
    return new URL(`${legalBaseUrl}${documentPaths[type]}?platform=android`);
  },
});
