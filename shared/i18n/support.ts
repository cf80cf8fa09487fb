// The addresses fixed in the build (tools/build.mjs): the support mailbox and the product's
// website, privacy and terms pages. A build that names none leaves it empty here, and every surface
// that needs it hides its item; a run that defines nothing has none. Three catalogue texts quote
// the support mailbox, identical in every locale.
export interface BuildLinks {
  supportEmail: string;
  websiteUrl: string;
  privacyUrl: string;
  termsUrl: string;
}

declare const __VELMO_LINKS__: Partial<BuildLinks> | undefined;

const built: Partial<BuildLinks> =
  typeof __VELMO_LINKS__ !== "undefined" && __VELMO_LINKS__ ? __VELMO_LINKS__ : {};
const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** Empty when the build names no support mailbox. */
export const SUPPORT_EMAIL = text(built.supportEmail);
export const WEBSITE_URL = text(built.websiteUrl);
export const PRIVACY_URL = text(built.privacyUrl);
export const TERMS_URL = text(built.termsUrl);
