// The password rule of portable backups: the settings panel asks for it, the main process refuses
// anything else before a file is written or opened.

export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 256;

export const isExportPassword = (password: unknown): password is string =>
  typeof password === "string" && password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;

/** An import may name the older, shorter passwords; only the upper bound holds. */
export const isImportPassword = (password: unknown): password is string =>
  typeof password === "string" && password.length <= PASSWORD_MAX;
