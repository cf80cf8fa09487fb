// The support mailbox, fixed in the build. Three catalogue texts quote it, identical in every locale,
// and the help panel's mail and the settings panel's support link write to it.
export const SUPPORT_EMAIL = "support@velmora.app";
