// The addresses fixed in the build. Three catalogue texts quote the support mailbox, identical in
// every locale; the help panel's mail and the settings panel's links go to these. All four use one
// reserved domain until real ones exist.
const DOMAIN = "velmora.example";
export const SUPPORT_EMAIL = `support@${DOMAIN}`;
export const WEBSITE_URL = `https://${DOMAIN}/`;
export const PRIVACY_URL = `https://${DOMAIN}/privacy`;
export const TERMS_URL = `https://${DOMAIN}/terms`;
